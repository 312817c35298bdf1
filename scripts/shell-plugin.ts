// Build step for the installable shell: the content-security policy and the font preload in the
// built index.html, and `sw.js`, the service worker with this build's precache list.
//
// The worker is written by hand (src/pwa/sw.ts, about a hundred lines) rather than taken from a
// worker library: its rules are few, and owning them keeps the "never cache service answers"
// rule in one small, tested function.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { build, type HtmlTagDescriptor, type Plugin, type ResolvedConfig, type Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;
import { appCsp } from '../src/shared/pagePolicy.ts';
import { CUT_NAME } from './font-plugin.ts';
import { START_ROUTES } from '../src/app/start/plan.ts';

const WORKER_ENTRY = 'src/pwa/sw.ts';
export const WORKER_FILE = 'sw.js';
const EARLY_ENTRY = 'src/app/start/scriptEntry.ts';

/**
 * The start's first lines (src/app/start/script.ts) as one small classic script: the page runs it
 * while the app's modules are still loading. A file of the app's own origin, so the policy's
 * `script-src 'self'` covers it; named by its contents, so it is cached for good.
 */
async function earlyScript(root: string, routeFiles: Record<string, string[]>): Promise<{ fileName: string; code: string }> {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    define: { __VEXIRA_ROUTE_FILES__: JSON.stringify(routeFiles) },
    resolve: { alias: { '@': path.resolve(root, 'src') } },
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      lib: { entry: path.resolve(root, EARLY_ENTRY), formats: ['iife'], name: 'vexiraEarlyBoot', fileName: () => 'early.js' },
    },
  });
  const chunk = (Array.isArray(out) ? out : [out])
    .flatMap((o) => ('output' in o ? o.output : []))
    .find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the early boot script did not build');
  const hash = createHash('sha256').update(chunk.code).digest('base64url').slice(0, 8);
  return { fileName: `assets/early-${hash}.js`, code: chunk.code };
}

/**
 * The origins of the content service (pictures, media, requests), from `VEXIRA_SERVICE_ORIGIN`:
 * one or more origins separated by spaces; empty means the service shares the app's origin.
 */
export function serviceOrigins(raw: string | undefined): string[] {
  const list = (raw ?? '').split(/[\s,]+/).filter(Boolean);
  for (const item of list) {
    let origin = '';
    try {
      origin = new URL(item).origin;
    } catch {
      // reported below
    }
    if (!/^https?:\/\//.test(item) || origin !== item.replace(/\/$/, '')) {
      throw new Error(`VEXIRA_SERVICE_ORIGIN: "${item}" is not an http(s) origin such as https://media.example`);
    }
  }
  return list.map((o) => o.replace(/\/$/, ''));
}

/** The page's policy, the same as the service's header but for what only a header can say. */
export function contentPolicy(origins: readonly string[]): string {
  return appCsp(origins, { inPage: true });
}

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

const escapeAttr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** The policy as the head's first element after the charset, so that it covers everything after it. */
export function withPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttr(policy)}" />`;
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (charset)
    return html.slice(0, charset.index + charset[0].length) + '\n    ' + meta + html.slice(charset.index + charset[0].length);
  return html.replace(/<head[^>]*>/i, (head) => head + '\n    ' + meta);
}

/**
 * The early script after the app's module and the boot files' preloads, but ahead of the
 * stylesheet: the page's parser meets the module (it is fetched at once, run after the parse) and
 * the preloads (the script's fetches take theirs) first, and a plain script placed ahead of a
 * stylesheet need not wait for it. The stylesheet itself is preloaded ahead of the script: the
 * parser stops at the script, and the stylesheet's link behind it was measured to leave only once
 * the script had run.
 */
export function withEarlyScript(html: string, src: string): string {
  const tag = `<script src="${escapeAttr(src)}"></script>`;
  const at = /<link\s+rel="stylesheet"|<\/head>/i.exec(html);
  if (!at) return html;
  const sheet = /<link\s+rel="stylesheet"([^>]*)>/i.exec(html.slice(at.index));
  const href = sheet && /\shref="([^"]*)"/.exec(sheet[1]);
  const cors = sheet && /\scrossorigin\b/i.test(sheet[1]) ? ' crossorigin' : '';
  const preload = href ? `<link rel="preload" href="${href[1]}" as="style"${cors}>\n    ` : '';
  return html.slice(0, at.index) + preload + tag + '\n    ' + html.slice(at.index);
}

/** The routes whose screen the early script fetches ahead, on a start that opens them: the start's table. */
const EARLY_ROUTES = Object.keys(START_ROUTES);

/**
 * Each route's screen files: the route's chunk, the chunks it imports statically and their
 * stylesheets, without what the entry already holds (addresses under the build's base).
 */
export function routeFiles(bundle: OutputBundle, base: string, routesWanted: readonly string[]): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');
  const inEntry = new Set<string>();
  const close = (name: string, into: Set<string>) => {
    if (into.has(name)) return;
    into.add(name);
    const c = bundle[name];
    if (c?.type === 'chunk') for (const i of c.imports) close(i, into);
  };
  for (const c of chunks) if (c.isEntry) close(c.fileName, inEntry);
  for (const f of [...inEntry]) for (const css of (bundle[f] as OutputChunk).viteMetadata?.importedCss ?? []) inEntry.add(css);
  const out: Record<string, string[]> = {};
  for (const route of routesWanted) {
    const screen = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(`/src/${route}.vue`));
    if (!screen) continue;
    const files = new Set<string>();
    close(screen.fileName, files);
    const css = [...files].flatMap((f) => [...((bundle[f] as OutputChunk).viteMetadata?.importedCss ?? [])]);
    out[route] = [...files, ...css].filter((f) => !inEntry.has(f)).map((f) => base + f);
  }
  return out;
}

/**
 * The routes whose screens the worker precaches: where starts land, and the music front's home,
 * which a start may open instead. Any other screen, and what only such screens load (hls.js, which a
 * browser playing HLS itself never asks for, the sanitiser), is stored by the worker's runtime
 * cache on first use.
 */
export const PRECACHED_ROUTES = [...EARLY_ROUTES, 'pages/home/index'];

/**
 * The scripts and stylesheets that neither the entry nor the screens of `kept` load at once: the
 * precache leaves them to the runtime cache.
 */
export function firstUseFiles(bundle: OutputBundle, kept: readonly string[]): Set<string> {
  const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');
  const needed = new Set<string>();
  const close = (name: string) => {
    if (needed.has(name)) return;
    needed.add(name);
    const c = bundle[name];
    if (c?.type === 'chunk') for (const i of c.imports) close(i);
  };
  for (const c of chunks) if (c.isEntry) close(c.fileName);
  for (const route of kept) {
    const screen = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(`/src/${route}.vue`));
    if (screen) close(screen.fileName);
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

export function shellPlugin(env: NodeJS.ProcessEnv = process.env): Plugin {
  let config: ResolvedConfig;
  let early = '';
  const origins = serviceOrigins(env.VEXIRA_SERVICE_ORIGIN);
  return {
    name: 'vexira-shell',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async generateBundle(_options, bundle) {
      const script = await earlyScript(config.root, routeFiles(bundle, config.base, EARLY_ROUTES));
      early = script.fileName;
      this.emitFile({ type: 'asset', fileName: script.fileName, source: script.code });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const tags: HtmlTagDescriptor[] = [];
        // The regular weight draws the first screen's text; the bold one comes when it is used.
        const font = Object.keys(ctx.bundle ?? {}).find((f) => CUT_NAME.exec(path.basename(f))?.[1] === '400');
        if (font) {
          tags.push({
            tag: 'link',
            attrs: { rel: 'preload', href: config.base + font, as: 'font', type: 'font/woff2', crossorigin: 'anonymous' },
            injectTo: 'head',
          });
        }
        const page = withPolicy(html, contentPolicy(origins));
        return { html: early ? withEarlyScript(page, config.base + early) : page, tags };
      },
    },
    async writeBundle(options, bundle) {
      const outDir = options.dir ?? path.resolve(config.root, config.build.outDir);
      const files = precacheList(
        Object.keys(bundle),
        config.publicDir ? listFiles(config.publicDir) : [],
        firstUseFiles(bundle, PRECACHED_ROUTES),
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
