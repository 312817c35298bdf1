// The demo service in a process of its own that dies (SIGKILL, as a power cut would take it)
// after its handler for one path has run and before the answer leaves: what the handler wrote is
// in the data file, and the client hears nothing. Run by tests with the data folder and the path.
import type { AddressInfo } from 'node:net';
import { buildServer } from '../../server/app';

const [dataDir, crashPath] = process.argv.slice(2);
const app = await buildServer({ dataDir, publicUrl: 'http://vexira.test' });
app.addHook('onSend', async (req) => {
  if (req.url === crashPath) process.kill(process.pid, 'SIGKILL');
});
await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`listening ${(app.server.address() as AddressInfo).port}`);
