// `npm run dev`: the demo content service plus Vite with hot reload, the app pointed at the service.
import path from 'node:path';
import { createServer } from 'vite';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/app';
import { devListen } from './dev-host';

const listen = devListen(process.env);
const service = await buildServer({
  dataDir: path.resolve(process.env.VEXIRA_DATA || 'data'),
  region: process.env.VEXIRA_REGION ?? 1,
});
await service.listen({ port: listen.servicePort, host: listen.host });
// Every interface includes this machine's own; a single address is asked as it is.
const reach = /^(0\.0\.0\.0|::)$/.test(listen.host) ? '127.0.0.1' : listen.host;
const serviceUrl = `http://${reach.includes(':') ? `[${reach}]` : reach}:${(service.server.address() as AddressInfo).port}`;

const vite = await createServer({
  server: { port: listen.appPort, host: listen.host },
  plugins: [
    {
      name: 'vexira-dev-settings',
      configureServer(server) {
        // The app reads its settings beside index.html; in development they name the service above.
        server.middlewares.use('/settings.json', (_req, res) => {
          fetch(serviceUrl + '/settings.json')
            .then((r) => r.text())
            .then((body) => {
              res.setHeader('content-type', 'application/json');
              res.end(body);
            })
            .catch((err: unknown) => {
              res.statusCode = 502;
              res.end(String(err));
            });
        });
      },
    },
  ],
});
await vite.listen();
console.log(`Content service on ${serviceUrl}/`);
vite.printUrls();
