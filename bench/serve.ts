// The demo service in a process of its own, so that a load generator or a browser driver in the
// bench's process never shares its event loop. Prints its address as one JSON line on stdout.
// Beside the app it serves the bench's hand-written pages (bench/pages), each with a policy that
// lets its own inline script run and nothing else.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { buildServer } from '../server/app';
import { appCsp } from '../src/shared/pagePolicy';

const [dataDir, distDir] = process.argv.slice(2);
const app = await buildServer({ dataDir, distDir, region: 1 });

const pages = path.resolve('bench/pages');
for (const name of fs.readdirSync(pages).filter((f) => f.endsWith('.html'))) {
  const html = fs.readFileSync(path.join(pages, name), 'utf8');
  const hashes = [...html.matchAll(/<script(?:\s[^>]*)?>([\s\S]*?)<\/script>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
  );
  app.get(`/bench-${name}`, async (req, reply) => {
    const origin = `${req.protocol}://${req.headers.host ?? ''}`;
    const policy = appCsp(origin).replace("script-src 'self'", `script-src 'self' ${hashes.join(' ')}`);
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', policy)
      .header('cache-control', 'no-cache')
      .send(html);
  });
}

// The bare video page's HLS player where the browser has none of its own: the same hls.js the app loads.
const hlsFile = path.resolve('node_modules/hls.js/dist/hls.mjs');
app.get('/bench-hls.mjs', async (_req, reply) => reply.type('text/javascript').send(fs.readFileSync(hlsFile)));

await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address() as AddressInfo;
process.stdout.write(JSON.stringify({ url: `http://127.0.0.1:${port}` }) + '\n');

const stop = () => void app.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
// The bench closes stdin when it is done; never outlive it.
process.stdin.on('end', stop);
process.stdin.resume();
