/*
 * Tests how the setup gets hold of Chromium: it takes one it finds, otherwise installs it with
 * apt-get where the host allows that, and stops with a one-line message where it can't. The
 * ensureChromium cases run against a fake host that records commands and messages, so nothing is
 * installed. The search cases use real files with real mode bits in a temporary directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ensureChromium, findChromium, INSTALL_HINT, onPath, type SetupHost } from '../../scripts/chromium';

/**
 * By default a root host with apt-get and no browser yet. The overrides are spread last, so a case
 * can replace any member, find included.
 */
function host(over: Partial<SetupHost> & { installs?: boolean } = {}) {
  const ran: string[] = [];
  const said: string[] = [];
  // Ties run to find: a successful install flips it, and the next search then succeeds.
  let present = false;
  const h: SetupHost = {
    env: {},
    isRoot: true,
    find: () => (present ? '/usr/bin/chromium' : null),
    hasAptGet: () => true,
    run: (cmd, args) => {
      ran.push([cmd, ...args].join(' '));
      // With installs set to false, run reports failure for whatever command comes first. The
      // update therefore fails already and the install is never tried, which is why that row
      // expects a single command.
      if (args.includes('install')) present = over.installs ?? true;
      return over.installs !== false;
    },
    say: (line) => said.push(line),
    ...over,
  };
  return { h, ran, said };
}

describe('Chromium for the browser tests', () => {
  it('uses the one found, and installs nothing', () => {
    const { h, ran } = host({ find: () => '/opt/chromium/chrome' });
    expect(ensureChromium(h)).toBe('/opt/chromium/chrome');
    expect(ran).toEqual([]);
  });

  it("installs Debian's chromium as root with apt-get, saying so, then uses it", () => {
    const { h, ran, said } = host();
    expect(ensureChromium(h)).toBe('/usr/bin/chromium');
    expect(ran).toEqual(['apt-get update -qq', 'apt-get install -y -qq --no-install-recommends chromium']);
    expect(said).toHaveLength(1);
  });

  it.each([
    ['not root', { isRoot: false }, INSTALL_HINT, []],
    ['without apt-get', { hasAptGet: () => false }, INSTALL_HINT, []],
    [
      'when the install fails',
      { installs: false },
      'Installing chromium with apt-get failed; ' + INSTALL_HINT,
      ['apt-get update -qq'],
    ],
    [
      'when CHROMIUM_PATH names no program',
      { env: { CHROMIUM_PATH: '/nowhere/chrome' } },
      'CHROMIUM_PATH is not an executable file: /nowhere/chrome',
      [],
    ],
  ])('stops with one line %s', (_case, over, line, tried) => {
    const { h, ran } = host(over);
    // Given a string, toThrow asks only that the message contain it.
    expect(() => ensureChromium(h)).toThrow(line);
    expect(line).not.toContain('\n');
    expect(ran).toEqual(tried);
  });

  describe('on disk', () => {
    // Made while the tests are collected and shared by both cases, so files from the first are
    // still there in the second.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexira-chromium-'));
    const bin = (name: string, mode: number) => {
      const file = path.join(dir, name);
      fs.writeFileSync(file, '#!/bin/sh\n');
      // chmod sets the mode exactly, whereas a mode given on creation would be cut down by the
      // umask.
      fs.chmodSync(file, mode);
      return file;
    };
    afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

    it('finds the first known name that is an executable file on the PATH, in PATH order', () => {
      // Listed first but without an execute bit, so the search must pass over it and go on to
      // chromium-browser. It must also get past the directory that doesn't exist.
      bin('chromium', 0o644);
      const browser = bin('chromium-browser', 0o755);
      expect(onPath(['chromium', 'chromium-browser'], ['/nonexistent', dir].join(path.delimiter))).toBe(browser);
      expect(findChromium({ PATH: dir })).toBe(browser);
      expect(findChromium({ PATH: '/nonexistent' })).toBeNull();
    });

    it('takes CHROMIUM_PATH over the PATH when it is an executable file, and none when it is not', () => {
      const own = bin('my-chrome', 0o755);
      bin('google-chrome', 0o755);
      expect(findChromium({ CHROMIUM_PATH: own, PATH: dir })).toBe(own);
      // A directory usually carries execute bits too, so testing those alone would accept it. Null
      // also shows that a bad CHROMIUM_PATH doesn't fall back to the google-chrome on the PATH.
      expect(findChromium({ CHROMIUM_PATH: dir, PATH: dir })).toBeNull();
    });
  });
});
