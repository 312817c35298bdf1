// `npm run dev`: the demo content service plus Vite with hot reload, the app pointed at the service.
import path from 'node:path';
import { createServer } from 'vite';
import { buildServer } from '../server/app';

const port = Number(process.env.PORT || 8787);
const service = await buildServer({
  dataDir: path.resolve(process.env.VEXIRA_DATA || 'data'),
  region: process.env.VEXIRA_REGION ?? 1,
});
await service.listen({ port, host: '127.0.0.1' });
const serviceUrl = `http://127.0.0.1:${port}`;

const vite = await createServer({
  server: { port: 5173, host: true },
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
