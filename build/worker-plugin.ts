// `sw.js`, the service worker, bundled on its own once the build is written, with this build's
// precache list and a version named by the precached files' contents.
//
// The worker is written by hand (src/pwa/: `sw.ts` and the rules it reads) rather than taken from
// a worker library: its rules are few, and owning them keeps the "never cache service answers"
// rule in one small, tested function (`planFor` in src/pwa/cacheRules.ts).
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite';
import { START_ROUTES } from '../src/app/start/plan.ts';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

const WORKER_ENTRY = 'src/pwa/sw.ts';
export const WORKER_FILE = 'sw.js';

const BOOT_FILES = new Set(['settings.json', 'androidPrivacy.json']);

/** Every file of the build that the worker precaches: the shell, the hashed assets, the public files. */
export function precacheList(
  bundleFiles: readonly string[],
  publicFiles: readonly string[],
  onFirstUse: ReadonlySet<string> = new Set(),
): string[] {
  // Every browser with service workers reads woff2, so the woff copies are left to the network.
  // The boot files are the deployment's and come fresh from the network at every start.
  const keep = (f: string) => !/\.(?:map|br|gz|woff)$/.test(f) && f !== WORKER_FILE && !BOOT_FILES.has(f) && !onFirstUse.has(f);
  return [...new Set(['index.html', ...bundleFiles, ...publicFiles].filter(keep))].sort();
}

/**
 * The screens of works kept on the phone: they open with no network, whatever the clean-up emptied
 * and whichever screens were used before.
 */
export const KEPT_ROUTES = [
  'pages/collection/index',
  'pages/player/index',
  'pages/written/written',
  'pages/rasim/index',
  'pages/user/downloads',
];

/**
 * The routes whose screens the worker precaches: where starts land, the music front's home, which a
 * start may open instead, and the screens of kept works. Any other screen, and what only such
 * screens load (hls.js, which a browser playing HLS itself never asks for, the sanitiser), is stored
 * by the worker's runtime cache on first use.
 */
export const PRECACHED_ROUTES = [...Object.keys(START_ROUTES), 'pages/home/index', ...KEPT_ROUTES];

/**
 * Modules loaded on demand that a start with no network may need before any screen: the script
 * conversion, for a reader of Latin or Cyrillic Uyghur whose runtime cache was emptied.
 */
export const PRECACHED_MODULES = ['shared/uyghurScript.ts'];

/**
 * The scripts and stylesheets that neither the entry, nor the screens of `kept`, nor the modules of
 * `modules` (paths under `src/`) load at once: the precache leaves them to the runtime cache.
 */
export function firstUseFiles(bundle: OutputBundle, kept: readonly string[], modules: readonly string[] = []): Set<string> {
  const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');
  const needed = new Set<string>();
  const close = (name: string) => {
    if (needed.has(name)) return;
    needed.add(name);
    const c = bundle[name];
    if (c?.type === 'chunk') for (const i of c.imports) close(i);
  };
  for (const c of chunks) if (c.isEntry) close(c.fileName);
  const facade = (file: string) => chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(`/src/${file}`));
  for (const file of [...kept.map((route) => route + '.vue'), ...modules]) {
    const c = facade(file);
    if (c) close(c.fileName);
  }
  const css = new Set([...needed].flatMap((f) => [...((bundle[f] as OutputChunk).viteMetadata?.importedCss ?? [])]));
  const later = new Set<string>();
  for (const c of chunks) {
    if (needed.has(c.fileName)) continue;
    later.add(c.fileName);
    for (const f of c.viteMetadata?.importedCss ?? []) if (!css.has(f)) later.add(f);
  }
  return later;
}

function listFiles(dir: string, base = dir): string[] {
  if (!dir || !fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    return e.isDirectory() ? listFiles(full, base) : [path.relative(base, full).split(path.sep).join('/')];
  });
}

export function workerPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'vexira-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async writeBundle(options, bundle) {
      const outDir = options.dir ?? path.resolve(config.root, config.build.outDir);
      const files = precacheList(
        Object.keys(bundle),
        config.publicDir ? listFiles(config.publicDir) : [],
        firstUseFiles(bundle, PRECACHED_ROUTES, PRECACHED_MODULES),
      );
      const hash = createHash('sha256');
      for (const f of files) hash.update(f + '\0').update(fs.readFileSync(path.join(outDir, f)));
      const version = hash.digest('hex').slice(0, 12);
      await build({
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        define: { __VEXIRA_PRECACHE__: JSON.stringify(files), __VEXIRA_VERSION__: JSON.stringify(version) },
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          target: 'es2020',
          minify: true,
          lib: {
            entry: path.resolve(config.root, WORKER_ENTRY),
            formats: ['iife'],
            name: 'vexiraShellWorker',
            fileName: () => WORKER_FILE,
          },
        },
      });
    },
  };
}
