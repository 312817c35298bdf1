import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';

// `npm start`: builds the app when its sources are newer than dist/, then
// serves the app and the content service on one port.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');

function newest(p: string): number {
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = 0;
  for (const name of fs.readdirSync(p)) max = Math.max(max, newest(path.join(p, name)));
  return max;
}

function ensureBuilt(): boolean {
  const built = path.join(dist, 'index.html');
  const sources = Math.max(newest(path.join(root, 'src')), newest(path.join(root, 'index.html')), newest(path.join(root, 'public')));
  if (fs.existsSync(built) && fs.statSync(built).mtimeMs >= sources) return true;
  console.log('Building the app (npx vite build)...');
  const r = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (r.status === 0 && fs.existsSync(built)) return true;
  if (fs.existsSync(built)) {
    console.warn('The app could not be rebuilt; serving the previous build in dist/.');
    return true;
  }
  console.warn('The app could not be built; serving the content service only.');
  return false;
}

const port = Number(process.env.PORT || 8787);
const host = process.env.HOST || '0.0.0.0';
const dataDir = path.resolve(process.env.VEXIRA_DATA || 'data');
const region = process.env.VEXIRA_REGION ?? 1;

const hasApp = ensureBuilt();
const app = await buildServer({ dataDir, region, distDir: hasApp ? dist : undefined, logger: process.env.VEXIRA_LOG === '1' });
await app.listen({ port, host });

const lan = Object.values(os.networkInterfaces())
  .flat()
  .filter((a) => a && a.family === 'IPv4' && !a.internal)
  .map((a) => `http://${a?.address}:${port}/`);
console.log(`Vexira ${hasApp ? 'app and content service' : 'content service (no app build)'} on http://127.0.0.1:${port}/`);
if (lan.length) console.log(`On the local network: ${lan.join('  ')}`);
console.log(`Data: ${dataDir}  Region answer: ${region}`);
