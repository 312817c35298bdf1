// A reader that never reads, against the service in a child process on loopback: one upload of
// about 2 MB, then connections that each pipeline thousands of requests for it and read nothing,
// while another client asks for a small answer every 50 ms. Prints the service's peak resident
// memory and that client's worst wait. Run alone: `npx tsx bench/pipeline.ts [connections] [requests] [seconds]`; past the
// service's write time-out (20 s) the attack's connections are closed.
// The service is stopped once it passes 4 GB, so the figure then reads "over 4 GB".
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { rgbaPng } from '../server/pictures';

const CONNECTIONS = Number(process.argv[2] ?? 2);
const REQUESTS = Number(process.argv[3] ?? 3000);
const SECONDS = Number(process.argv[4] ?? 15);
const CEILING = 4 * 1024 ** 3;
const PORT = 18000 + (process.pid % 1000);

/** A PNG of random pixels, which do not compress: about 2 MB on the wire and on disk. */
function noisePng(side: number): Buffer {
  const raw = Buffer.alloc((side * 4 + 1) * side);
  for (let i = 0; i < raw.length; i++) raw[i] = (Math.random() * 256) | 0;
  for (let y = 0; y < side; y++) raw[y * (side * 4 + 1)] = 0;
  return rgbaPng(side, raw, 0);
}

function rss(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

function ask(pathname: string, init: { method?: string; headers?: Record<string, string>; body?: Buffer } = {}) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: PORT, path: pathname, method: init.method ?? 'GET', headers: init.headers, agent: false },
      (res) => {
        let body = '';
        res.on('data', (d) => (body += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

async function main() {
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'vexira-pipeline-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    env: { ...process.env, PORT: String(PORT), VEXIRA_DATA: data, VEXIRA_BUILD: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve) => child.stdout.on('data', (d) => String(d).includes('Vexira') && resolve()));
  const pid = child.pid!;
  try {
    const png = noisePng(720);
    const boundary = 'bench' + Date.now();
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const up = await ask('/zevrak/index/upload', {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': String(body.length) },
      body,
    });
    if (up.status !== 200) throw new Error(`upload refused: ${up.status} ${up.body}`);
    const file = new URL(up.body).pathname;
    const size = fs.statSync(path.join(data, 'uploads', path.basename(file))).size;
    const before = rss(pid);

    const sockets: net.Socket[] = [];
    const wire = Buffer.from(`GET ${file} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`.repeat(REQUESTS));
    let closedByService = 0;
    for (let c = 0; c < CONNECTIONS; c++) {
      const s = net.connect(PORT, '127.0.0.1');
      s.on('error', () => {});
      s.once('close', () => closedByService++);
      s.pause();
      s.write(wire);
      sockets.push(s);
    }

    let peak = before;
    let over = false;
    const waits: number[] = [];
    const end = Date.now() + SECONDS * 1000;
    const sampler = setInterval(() => {
      peak = Math.max(peak, rss(pid));
      if (peak > CEILING && !over) {
        over = true;
        child.kill('SIGKILL');
      }
    }, 50);
    while (Date.now() < end && !over) {
      const t0 = performance.now();
      try {
        await Promise.race([
          ask('/kino/ip/index'),
          new Promise((_, r) => setTimeout(() => r(new Error('no answer in 20 s')), 20_000)),
        ]);
        waits.push(performance.now() - t0);
      } catch {
        waits.push(performance.now() - t0);
        if (over) break;
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    clearInterval(sampler);
    // A paused socket reads nothing, so it hears of the service's close only once it reads again.
    for (const s of sockets) s.resume();
    await new Promise((r) => setTimeout(r, 500));
    const closed = closedByService;
    for (const s of sockets) s.destroy();
    const mb = (n: number) => (n / 1024 ** 2).toFixed(0) + ' MB';
    console.log(
      `upload ${mb(size)}; ${CONNECTIONS} connection(s) x ${REQUESTS} pipelined requests (${(wire.length / 1024).toFixed(0)} KB each), ${SECONDS} s`,
    );
    console.log(`service memory: ${mb(before)} before, peak ${over ? 'over 4 GB (stopped)' : mb(peak)}`);
    console.log(
      `other client: ${waits.length} answers, worst wait ${Math.max(...waits).toFixed(0)} ms, median ${waits.sort((a, b) => a - b)[waits.length >> 1].toFixed(1)} ms`,
    );
    console.log(`attack connections the service closed: ${closed} of ${CONNECTIONS}`);
  } finally {
    child.kill('SIGKILL');
    fs.rmSync(data, { recursive: true, force: true });
  }
}

await main();
