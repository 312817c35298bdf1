// Build step for the installable shell: the content-security policy and the font preload in the
// built index.html, and `sw.js`, the service worker with this build's precache list.
//
// The worker is written by hand (src/pwa/sw.ts, about a hundred lines) rather than taken from a
// worker library: its rules are few, and owning them keeps the "never cache service answers"
// rule in one small, tested function.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { build, type HtmlTagDescriptor, type Plugin, type ResolvedConfig } from 'vite';
import { appCsp } from '../server/csp.ts';

const WORKER_ENTRY = 'src/pwa/sw.ts';
export const WORKER_FILE = 'sw.js';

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
export function precacheList(bundleFiles: readonly string[], publicFiles: readonly string[]): string[] {
  // Every browser with service workers reads woff2, so the woff copies are left to the network.
  // The boot files are the deployment's and come fresh from the network at every start.
  const keep = (f: string) => !/\.(?:map|br|gz|woff)$/.test(f) && f !== WORKER_FILE && !BOOT_FILES.has(f);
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

function listFiles(dir: string, base = dir): string[] {
  if (!dir || !fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    return e.isDirectory() ? listFiles(full, base) : [path.relative(base, full).split(path.sep).join('/')];
  });
}

export function shellPlugin(env: NodeJS.ProcessEnv = process.env): Plugin {
  let config: ResolvedConfig;
  const origins = serviceOrigins(env.VEXIRA_SERVICE_ORIGIN);
  return {
    name: 'vexira-shell',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const tags: HtmlTagDescriptor[] = [];
        // The regular weight draws the first screen's text; the bold one comes when it is used.
        const font = Object.keys(ctx.bundle ?? {}).find((f) => /arabic-400-normal[^/]*\.woff2$/.test(f));
        if (font) {
          tags.push({
            tag: 'link',
            attrs: { rel: 'preload', href: config.base + font, as: 'font', type: 'font/woff2', crossorigin: 'anonymous' },
            injectTo: 'head',
          });
        }
        return { html: withPolicy(html, contentPolicy(origins)), tags };
      },
    },
    async writeBundle(options, bundle) {
      const outDir = options.dir ?? path.resolve(config.root, config.build.outDir);
      const files = precacheList(Object.keys(bundle), config.publicDir ? listFiles(config.publicDir) : []);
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
