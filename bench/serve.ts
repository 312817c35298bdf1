// The demo service in a process of its own, so that a load generator or a browser driver in the
// bench's process never shares its event loop. Prints its address as one JSON line on stdout.
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/app';

const [dataDir, distDir] = process.argv.slice(2);
const app = await buildServer({ dataDir, distDir, region: 1 });
await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address() as AddressInfo;
process.stdout.write(JSON.stringify({ url: `http://127.0.0.1:${port}` }) + '\n');

const stop = () => void app.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
// The bench closes stdin when it is done; never outlive it.
process.stdin.on('end', stop);
process.stdin.resume();
