/*
 * Brings the service up in a fixed order: settings are read from the environment, the data folder
 * is tried, the app is built if needed, and only then does the server listen. A failure in the
 * settings, the data folder, the server's construction or the listening ends the process through
 * `die`, while a failed build only decides whether `dist` is handed to the server. Once listening,
 * the code hooks the stop signals and prints the addresses that reach it.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { DataError, openDb } from './db';
import { lockHolder } from './lock';
import { codeOf, messageOf } from './caught';

// `npm start`: builds the app when its sources are newer than dist/, then
// serves the app and the content service on one port.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');

/**
 * A missing path counts as 0, so an absent `public` folder never forces a build. Folders are
 * walked recursively and only the times of files count.
 */
function newest(p: string): number {
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = 0;
  for (const name of fs.readdirSync(p)) max = Math.max(max, newest(path.join(p, name)));
  return max;
}

/**
 * The result tells whether there is an `index.html` to serve, not whether a build succeeded: an
 * older build still gives true.
 */
function ensureBuilt(): boolean {
  const built = path.join(dist, 'index.html');
  if (process.env.VEXIRA_BUILD === '0') return fs.existsSync(built);
  const sources = Math.max(
    newest(path.join(root, 'src')),
    newest(path.join(root, 'index.html')),
    newest(path.join(root, 'public')),
  );
  if (fs.existsSync(built) && fs.statSync(built).mtimeMs >= sources) return true;
  console.log('Building the app (npx vite build)...');
  // On Windows `npx` is a command script, which needs a shell to run.
  const r = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  // `status` is null when the command could not start or was killed, so those cases fall through
  // like a failed build.
  if (r.status === 0 && fs.existsSync(built)) return true;
  if (fs.existsSync(built)) {
    console.warn('The app could not be rebuilt; serving the previous build in dist/.');
    return true;
  }
  console.warn('The app could not be built; serving the content service only.');
  return false;
}

/**
 * The `never` return type lets the compiler treat `app` as assigned after the catch below.
 */
function die(message: string): never {
  console.error(`vexira: ${message}`);
  process.exit(1);
}

const port = Number(process.env.PORT ?? 8787);
// `abc` becomes NaN and is refused; 0 passes and lets the system pick a free port.
if (!Number.isInteger(port) || port < 0 || port > 65535) die(`PORT is not a port number: ${process.env.PORT}`);
// Only this machine by default: the demo trusts the identity fields it is sent.
const host = process.env.HOST || '127.0.0.1';
const dataDir = path.resolve(process.env.VEXIRA_DATA || 'data');
const region = process.env.VEXIRA_REGION ?? 1;
const publicUrl = process.env.VEXIRA_PUBLIC_URL || undefined;
const trustedHosts = (process.env.VEXIRA_TRUSTED_HOSTS ?? '').split(',').filter((h) => h.trim() !== '');

// The data file is checked before any build, so a bad one is told at once.
const holder = lockHolder(dataDir);
if (holder !== null) die(`the data folder ${dataDir} is in use by process ${holder}; stop it first`);
try {
  // Opened only as a trial and closed again; `buildServer` is given the folder, not this handle.
  openDb(dataDir).db.close();
} catch (e) {
  die(e instanceof DataError ? e.message : `the data folder ${dataDir} cannot be used: ${messageOf(e)}`);
}

const hasApp = ensureBuilt();
let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer({
    dataDir,
    region,
    publicUrl,
    trustedHosts,
    distDir: hasApp ? dist : undefined,
    logger: process.env.VEXIRA_LOG === '1',
  });
} catch (e) {
  die(e instanceof DataError ? e.message : messageOf(e));
}
try {
  await app.listen({ port, host });
} catch (e) {
  const code = codeOf(e);
  die(code === 'EADDRINUSE' ? `port ${port} on ${host} is in use` : `cannot listen on ${host}:${port}: ${messageOf(e)}`);
}

let closing = false;
const stop = (signal: string) => {
  // A second signal during shutdown is ignored, so closing runs once.
  if (closing) return;
  closing = true;
  // Closing the server closes the data file, which folds the write-ahead log back into it.
  app.close().then(
    () => {
      console.log(`Stopped (${signal}).`);
      process.exit(0);
    },
    (e: Error) => die(`stopping: ${e.message}`),
  );
};
process.on('SIGTERM', () => stop('SIGTERM'));
process.on('SIGINT', () => stop('SIGINT'));

const address = app.server.address();
/**
 * With port 0 the real number is known only after listening.
 */
const actualPort = typeof address === 'object' && address ? address.port : port;
const wildcard = host === '0.0.0.0' || host === '::';
const loopback = /^(127\.|localhost$|::1$)/.test(host);
/**
 * Empty only for loopback or a wildcard without outside IPv4 interfaces, so `lan[0]` below exists
 * whenever it is used. An IPv6 host gets brackets: `fe80::1` becomes `[fe80::1]`.
 */
const lan = wildcard
  ? Object.values(os.networkInterfaces())
      .flat()
      .filter((a) => a && a.family === 'IPv4' && !a.internal)
      .map((a) => `http://${a?.address}:${actualPort}/`)
  : loopback
    ? []
    : [`http://${host.includes(':') ? `[${host}]` : host}:${actualPort}/`];
console.log(
  `Vexira ${hasApp ? 'app and content service' : 'content service (no app build)'} on ${wildcard || loopback ? `http://127.0.0.1:${actualPort}/` : lan[0]}`,
);
if (lan.length) console.log(`On the local network: ${lan.join('  ')}`);
console.log(`Data: ${dataDir}  Region answer: ${region}`);
