/*
 * Tests where the development server listens, first through devListen with plain environment
 * objects, then by starting scripts/dev.ts and connecting to it. The second part reads the app's
 * address from the child's output, expects an answer there and a refused connection on the
 * machine's other IPv4 addresses. Afterwards the child is killed and its data directory removed.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { devListen } from '../../scripts/dev-host';

// `npm run dev` listens on this machine only unless HOST says otherwise.

/** The status of a GET, or the connection's failure (Node's own client, not the page's fetch). */
const status = (url: string) =>
  new Promise<number>((resolve, reject) => {
    // The body is discarded with resume so that the response can end and free its socket; the
    // status is known before that.
    http.get(url, (res) => (res.resume(), resolve(res.statusCode ?? 0))).on('error', reject);
  });

describe('where npm run dev listens', () => {
  // A HOST of only spaces counts as unset. A PORT of '0' is kept and not replaced by 8787: zero
  // asks the system for any free port.
  it.each([
    ['nothing set', {}, { host: '127.0.0.1', servicePort: 8787, appPort: 5173 }],
    ['an empty HOST', { HOST: ' ' }, { host: '127.0.0.1', servicePort: 8787, appPort: 5173 }],
    ['HOST for the local network', { HOST: '0.0.0.0' }, { host: '0.0.0.0', servicePort: 8787, appPort: 5173 }],
    ['ports of its own', { PORT: '0', VITE_PORT: '6100' }, { host: '127.0.0.1', servicePort: 0, appPort: 6100 }],
  ])('%s', (_name, env, expected) => {
    expect(devListen(env)).toEqual(expected);
  });

  // One row has no number at all, the others lie just outside 0 to 65535 or well above it.
  it.each([{ PORT: 'eighty' }, { VITE_PORT: '70000' }, { PORT: '-1' }])('refuses %j', (env) => {
    expect(() => devListen(env)).toThrow(/is not a port number/);
  });

  const dirs: string[] = [];
  let stop: (() => void) | undefined;
  // The child is stopped first, as it uses the directory. splice(0) empties the list while handing
  // it over, so no directory is removed twice.
  afterEach(() => {
    stop?.();
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  });

  it('started as it is, the app answers on this machine and on no other address of it', async () => {
    const data = fs.mkdtempSync(path.join(os.tmpdir(), 'vexira-dev-'));
    dirs.push(data);
    // The empty HOST overrides one set in the developer's shell, so the default is what gets
    // tested. Ports of 0 avoid a clash with a dev server that is already running.
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/dev.ts'], {
      cwd: path.resolve(__dirname, '../..'),
      env: { ...process.env, HOST: '', PORT: '0', VITE_PORT: '0', VEXIRA_DATA: data },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    stop = () => child.kill('SIGKILL');
    // Output arrives in pieces of any size, so it is collected and searched as a whole each time.
    let out = '';
    const local = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (d) => {
        out += String(d);
        // eslint-disable-next-line no-control-regex -- the colours of Vite's address lines
        const m = /Local:\s+(http:\/\/\S+)/.exec(out.replace(/\u001b\[[0-9;]*m/g, ''));
        if (m) resolve(m[1]);
      });
      // Once the address is found the promise is settled, and the later exit from the kill changes
      // nothing.
      child.on('exit', () => reject(new Error('dev server exited: ' + out)));
    });
    const url = new URL(local);
    expect(url.hostname).toBe('127.0.0.1');
    expect(await status(local)).toBe(200);
    // Leaves out loopback. On a machine with no other address the list is empty and the loop has
    // nothing to try.
    const others = Object.values(os.networkInterfaces())
      .flat()
      .filter((a) => a && a.family === 'IPv4' && !a.internal)
      .map((a) => a!.address);
    for (const address of others) {
      await expect(status(`http://${address}:${url.port}/`)).rejects.toThrow(/ECONNREFUSED/);
    }
  }, 30000);
});
