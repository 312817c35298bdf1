// Part 5: Lighthouse mobile scores of the tab screens and the film player. Lighthouse is heavy, so
// it is installed on first use into the bench's cache folder instead of with every `npm ci`;
// major 12 is the last that runs on Node 20.
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CACHE, Skip, chromiumPath, type Row } from './common';

export const PERF_GOAL = 95;
export const A11Y_GOAL = 100;

/**
 * The hash is appended to the site's address and a slash, so the empty one opens the app's root.
 * The player entry is measured on the film with id 1.
 */
export const SCREENS: Array<[name: string, hash: string]> = [
  ['pages/kino/kino (tab)', ''],
  ['pages/index/index (tab)', '#/pages/index/index'],
  ['pages/program/program (tab)', '#/pages/program/program'],
  ['pages/user/index (tab)', '#/pages/user/index'],
  ['pages/play/index (player)', '#/pages/play/index?id=1'],
];

/**
 * The script is run with Node directly, and its presence on disk doubles as the sign that
 * Lighthouse is installed.
 */
const CLI = path.join(CACHE, 'node_modules', 'lighthouse', 'cli', 'index.js');

/**
 * Returns at once when the cached copy exists, without checking its version. Both ways of failing
 * throw `Skip`, so the part reports one plain reason instead of five failed screens.
 */
function ensureLighthouse(): void {
  if (fs.existsSync(CLI)) return;
  try {
    // `--prefix` puts `node_modules` under `CACHE`, where `CLI` looks for it. The piped output is
    // what makes `stderr` available on the thrown error. The call blocks the whole process, for at
    // most five minutes.
    execFileSync('npm', ['install', '--prefix', CACHE, '--no-audit', '--no-fund', '--no-save', 'lighthouse@12'], {
      stdio: 'pipe',
      timeout: 300000,
    });
  } catch (err) {
    // Without an encoding `stderr` is a Buffer, hence `String`. As an example of the filter below,
    // `npm error code ENOTFOUND` is cut to `code ENOTFOUND` and then dropped, so that the sentence
    // explaining it comes first.
    const stderr = err && typeof err === 'object' && 'stderr' in err ? String(err.stderr) : '';
    // npm's first lines name the failure; the last only points at its log.
    const why = stderr
      .split('\n')
      .map((l) => l.replace(/^npm (error|ERR!)\s*/, '').trim())
      .filter((l) => l && !/^(code|syscall|errno|at |A complete log)/.test(l))
      .slice(0, 2)
      .join('; ');
    throw new Skip(`Lighthouse could not be installed (${why || String(err)}); run again with the npm registry reachable`);
  }
  if (!fs.existsSync(CLI)) throw new Skip('Lighthouse could not be installed: its command line is missing after the install');
}

interface Scores {
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcp: string;
}

/**
 * Measures one address in a child process and reads the result from a report file in a temporary
 * folder of its own, so that runs never see each other's report.
 */
function run(url: string, chrome: string): Promise<Scores> {
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vexira-lh-')), 'report.json');
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run'];
  // Chromium's sandbox refuses to start as root.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const args = [
    CLI,
    url,
    '--quiet',
    '--output=json',
    `--output-path=${out}`,
    '--form-factor=mobile',
    '--only-categories=performance,accessibility,best-practices',
    `--chrome-flags=${flags.join(' ')}`,
  ];
  return new Promise((resolve, reject) => {
    // `CHROME_PATH` tells Lighthouse which browser to start. After three minutes the child is
    // killed, which arrives in the callback as `err`.
    execFile(
      process.execPath,
      args,
      { env: { ...process.env, CHROME_PATH: chrome }, timeout: 180000 },
      (err, _stdout, stderr) => {
        try {
          // A failed exit is tolerated if a report was written; the report then decides. Without
          // one, the last line of stderr becomes the message, or `err.message` when stderr is
          // empty.
          if (err && !fs.existsSync(out)) throw new Error(String(stderr).trim().split('\n').pop() || err.message);
          const lhr = JSON.parse(fs.readFileSync(out, 'utf8')) as {
            categories: Record<string, { score: number | null }>;
            audits: Record<string, { displayValue?: string }>;
            runtimeError?: { message: string };
          };
          // A report can be well-formed JSON and still describe a page that failed to load, so
          // this is checked before the scores are read.
          if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
          // Rounding matters because 0.29 * 100 is 28.999999999999996 in floating point. A missing
          // or null score becomes NaN, which fails every `>=` and so counts as a goal not met.
          const score = (k: string) => Math.round((lhr.categories[k]?.score ?? NaN) * 100);
          resolve({
            performance: score('performance'),
            accessibility: score('accessibility'),
            bestPractices: score('best-practices'),
            lcp: lhr.audits['largest-contentful-paint']?.displayValue ?? 'n/a',
          });
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        } finally {
          fs.rmSync(path.dirname(out), { recursive: true, force: true });
        }
      },
    );
  });
}

/**
 * Installing and finding Chromium happen outside the loop, so a `Skip` there ends the part. An
 * error on one screen only turns into a row marked as not met. Screens run one after another, so
 * they do not compete for the processor.
 */
export async function lighthouse(url: string): Promise<Row[]> {
  ensureLighthouse();
  const chrome = chromiumPath();
  const rows: Row[] = [];
  const method = 'Lighthouse 12 mobile (simulated slow 4G, 4x CPU), Debian Chromium, one run per screen';
  for (const [name, hash] of SCREENS) {
    try {
      const s = await run(`${url}/${hash}`, chrome);
      rows.push({
        part: 5,
        figure: `Lighthouse ${name}: perf / a11y / best practices`,
        value: `${s.performance} / ${s.accessibility} / ${s.bestPractices} (LCP ${s.lcp})`,
        goal: `perf >= ${PERF_GOAL}, a11y ${A11Y_GOAL}`,
        met: s.performance >= PERF_GOAL && s.accessibility >= A11Y_GOAL,
        method,
      });
    } catch (err) {
      rows.push({
        part: 5,
        figure: `Lighthouse ${name}`,
        value: `did not run: ${err instanceof Error ? err.message : String(err)}`,
        goal: `perf >= ${PERF_GOAL}, a11y ${A11Y_GOAL}`,
        met: false,
        method,
      });
    }
  }
  return rows;
}
