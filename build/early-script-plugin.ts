// The start's first lines (src/app/start/script.ts) as one small classic script inline in the
// built index.html: the page runs it as the parser reaches it, while the app's modules are still
// loading, with no request of its own. The page's policy allows it by its hash (policy-plugin.ts).
// The build writes into it the screen files of the routes a start most often opens, so that it
// fetches them ahead; the entry route's screen files are also hinted in the page itself.
import path from 'node:path';
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite';
import { OPENS_WITH_NO_HASH, START_ROUTES } from '../src/app/start/plan.ts';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

const EARLY_ENTRY = 'src/app/start/scriptEntry.ts';

/** The script, bundled on its own. */
async function earlyScript(root: string, routeFiles: Record<string, string[]>): Promise<string> {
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
  return chunk.code.trim();
}

/** `code` as the text of an inline <script>: nothing in it may end the element or open a comment. */
export function inlineCode(code: string): string {
  return code.replace(/<(\/script|!--)/gi, '\\x3C$1');
}

const escapeAttr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** Preload hints for `files` (a screen's scripts and stylesheets), as the app's module loader asks for them. */
export function screenHints(files: readonly string[]): string {
  return files
    .map((f) =>
      f.endsWith('.css')
        ? `<link rel="preload" href="${escapeAttr(f)}" as="style" crossorigin>`
        : `<link rel="modulepreload" href="${escapeAttr(f)}" crossorigin>`,
    )
    .join('\n    ');
}

/**
 * The early script after the boot files' preloads, ahead of the stylesheet: an inline script placed
 * ahead of a stylesheet need not wait for it. The stylesheet itself is preloaded ahead of the
 * script, and `hints` (the entry screen's files) go beside it, so that they leave with the first
 * bytes of the page. The app's entry module is not in the page: the early script adds it (named by
 * its `data-entry`) once the first thing it draws has arrived, so that the entry's bytes do not
 * share a slow link with the first request and its poster.
 */
export function withEarlyScript(html: string, code: string, hints = ''): string {
  const module = /[ \t]*<script type="module"[^>]*\ssrc="([^"]*)"[^>]*><\/script>\n?/i.exec(html);
  const page = module ? html.slice(0, module.index) + html.slice(module.index + module[0].length) : html;
  const entry = module ? ` data-entry="${module[1]}"` : '';
  const tag = `<script${entry}>${inlineCode(code)}</script>`;
  const at = /<link\s+rel="stylesheet"|<\/head>/i.exec(page);
  if (!at) return html;
  const sheet = /<link\s+rel="stylesheet"([^>]*)>/i.exec(page.slice(at.index));
  const href = sheet && /\shref="([^"]*)"/.exec(sheet[1]);
  const cors = sheet && /\scrossorigin\b/i.test(sheet[1]) ? ' crossorigin' : '';
  const preload = href ? `<link rel="preload" href="${href[1]}" as="style"${cors}>\n    ` : '';
  return page.slice(0, at.index) + preload + (hints ? hints + '\n    ' : '') + tag + '\n    ' + page.slice(at.index);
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
    // A route's own chunk, or the group it was bundled into (the entry route's: build/chunks.ts).
    const isScreen = (id: string | null) => !!id?.replace(/\\/g, '/').endsWith(`/src/${route}.vue`);
    const screen = chunks.find((c) => isScreen(c.facadeModuleId)) ?? chunks.find((c) => !c.isEntry && c.moduleIds.some(isScreen));
    if (!screen) continue;
    const files = new Set<string>();
    close(screen.fileName, files);
    const css = [...files].flatMap((f) => [...((bundle[f] as OutputChunk).viteMetadata?.importedCss ?? [])]);
    out[route] = [...files, ...css].filter((f) => !inEntry.has(f)).map((f) => base + f);
  }
  return out;
}

export function earlyScriptPlugin(): Plugin {
  let config: ResolvedConfig;
  let early = '';
  let hints = '';
  return {
    name: 'vexira-early-script',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    // Once the app's chunks are named, and before the page is written, which names the script.
    async generateBundle(_options, bundle) {
      const files = routeFiles(bundle, config.base, EARLY_ROUTES);
      early = await earlyScript(config.root, files);
      hints = screenHints(files[OPENS_WITH_NO_HASH] ?? []);
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => (early ? withEarlyScript(html, early, hints) : html),
    },
  };
}
