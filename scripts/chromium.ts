// The Chromium the browser tests drive: CHROMIUM_PATH, else the first known name on the PATH.
// Run as a script (`tsx scripts/chromium.ts`, the first step of the test commands) it installs
// Debian's `chromium` when none is found and the user may (root, apt-get present); otherwise it
// stops with one line that says what to install.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

export const INSTALL_HINT =
  'Chromium is needed for the browser tests: install it (`apt-get install chromium` as root on Debian) or set CHROMIUM_PATH to its binary';

function executable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The first of `names` found as an executable file in the folders of `pathList`. */
export function onPath(names: readonly string[], pathList = process.env.PATH ?? ''): string | null {
  for (const dir of pathList.split(path.delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const file = path.join(dir, name);
      if (executable(file)) return file;
    }
  }
  return null;
}

/** The Chromium binary, or null when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.CHROMIUM_PATH) return executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  return onPath(NAMES, env.PATH);
}

/** The Chromium binary; without one, the error says what to install. */
export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error(INSTALL_HINT);
  return found;
}

/** Headless Chromium with the flags a closed network wants: no background fetches, no QUIC. */
export function launchChromium(executablePath: string, extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export interface SetupHost {
  env: NodeJS.ProcessEnv;
  isRoot: boolean;
  find: () => string | null;
  hasAptGet: () => boolean;
  /** Runs a command with the output shown; true when it succeeded. */
  run: (cmd: string, args: string[]) => boolean;
  say: (line: string) => void;
}

/** Finds Chromium, installing it when that is allowed; throws with the one line to show otherwise. */
export function ensureChromium(host: SetupHost): string {
  const found = host.find();
  if (found) return found;
  if (host.env.CHROMIUM_PATH) throw new Error(`CHROMIUM_PATH is not an executable file: ${host.env.CHROMIUM_PATH}`);
  if (!host.isRoot || !host.hasAptGet()) throw new Error(INSTALL_HINT);
  host.say("Installing Debian's chromium for the browser tests");
  const installed =
    host.run('apt-get', ['update', '-qq']) &&
    host.run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'chromium']);
  const after = installed ? host.find() : null;
  if (!after) throw new Error('Installing chromium with apt-get failed; ' + INSTALL_HINT);
  return after;
}

function main(): void {
  const host: SetupHost = {
    env: process.env,
    isRoot: process.getuid?.() === 0,
    find: () => findChromium(),
    hasAptGet: () => onPath(['apt-get']) !== null,
    run: (cmd, args) =>
      spawnSync(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
        .status === 0,
    say: (line) => console.log(line),
  };
  try {
    ensureChromium(host);
  } catch (err) {
    console.error((err as Error).message);
    process.exit(1);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
