// The app's text face, cut down at build time to what Uyghur is written with.
//
// The bundled Arabic-script font covers every language of the script (about 130 KB a weight);
// Uyghur uses some forty of its characters, and the cut weighs about 10 KB a weight. The cut keeps
// every layout rule that applies to the kept letters (their joining forms and ligatures), so the
// text shapes as with the whole font. Characters outside the cut fall back, one by one, to the
// phone's own Arabic font; the `unicode-range` tells the browser so, and a screen with no Uyghur
// text (the music front) downloads no font at all.
//
// The font is Noto Naskh Arabic as built with whole letters: each dotted letter is one glyph with its
// dots drawn in. The web build of the same family composes letters from a dotless base and marks
// placed by offsets, and WebKit misplaces those marks (ي loses its dots, ن's dot comes loose, گ's bar
// floats), whole font or cut alike. `@embedpdf/fonts-arabic` ships the whole-letter build (OFL).
//
// The cut is made with `subset-font`, HarfBuzz's subsetter built as WebAssembly: it keeps the
// layout tables whole for what it keeps, and runs in Node, so the build needs no other tool. The
// built page preloads the regular weight, which draws the first screen's text.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** The Uyghur alphabet in its Arabic script, in alphabetical order, and the hamza carrier. */
export const UYGHUR_LETTERS = 'ائەبپتجچخدرزژسشغفقكگڭلمنھوۇۆۈۋېىي';
/**
 * The script's punctuation, the Arabic-Indic digits, the tatweel, the spaces and the joiners: what
 * the font itself has of them (its Latin digits and guillemets come from the font after it).
 */
export const UYGHUR_MARKS = '،؛؟٪٫٬ـ٠١٢٣٤٥٦٧٨٩ \u00a0\u200c\u200d\u200e';
/** Every character the cut keeps. */
export const FONT_TEXT = UYGHUR_LETTERS + UYGHUR_MARKS;

/** The weights the app draws: regular text and bold titles. */
export const WEIGHTS = [400, 700] as const;
/** What the app imports to get both faces. */
export const FONT_MODULE = 'virtual:uyghur-font.css';
const RESOLVED = '\0' + FONT_MODULE;

const FAMILY = 'Noto Naskh Arabic';
/**
 * How the subsetter is asked; part of the cache's key with the font and the text. The font's
 * copyright, licence and licence address (name ids 0, 13, 14) go with every copy, as its licence asks.
 */
const CUT_OPTIONS = { targetFormat: 'woff2', preserveNameIds: [0, 1, 2, 3, 4, 5, 6, 13, 14] } as const;
const PACKAGE = '@embedpdf/fonts-arabic';
const FILES: Record<(typeof WEIGHTS)[number], string> = {
  400: 'NotoNaskhArabic-Regular.ttf',
  700: 'NotoNaskhArabic-Bold.ttf',
};

/** The whole font of a weight, before the cut. */
export function sourceFont(weight: (typeof WEIGHTS)[number], root = process.cwd()): string {
  const require = createRequire(path.join(root, 'package.json'));
  // The package exports only its script; the fonts lie beside it.
  const main = require.resolve(PACKAGE);
  const dir = main.slice(0, main.lastIndexOf(path.join('node_modules', PACKAGE)) + path.join('node_modules', PACKAGE).length);
  return path.join(dir, 'fonts', FILES[weight]);
}

/** The CSS `unicode-range` of a text: its code points, sorted, runs of neighbours joined. */
export function unicodeRange(text: string): string {
  const points = [...new Set([...text].map((c) => c.codePointAt(0)!))].sort((a, b) => a - b);
  const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');
  const parts: string[] = [];
  for (let i = 0; i < points.length;) {
    let j = i;
    while (j + 1 < points.length && points[j + 1] === points[j] + 1) j++;
    parts.push(i === j ? `U+${hex(points[i])}` : `U+${hex(points[i])}-${hex(points[j])}`);
    i = j + 1;
  }
  return parts.join(', ');
}

/** A weight's cut as the build names it, e.g. `uyghur-400-8G5mw1pT.woff2`; the page's preload finds it by it. */
export const CUT_NAME = /^uyghur-(\d{3})-[\w-]{8}\.woff2$/;

/**
 * Cuts each weight into `cacheDir` (once for a given font and text: the folder is named by a hash
 * of both) and answers the file of each weight.
 */
export async function cutFonts(cacheDir: string, text = FONT_TEXT, root = process.cwd()): Promise<Map<number, string>> {
  const { default: subsetFont } = await import('subset-font');
  const out = new Map<number, string>();
  for (const weight of WEIGHTS) {
    const source = sourceFont(weight, root);
    const font = fs.readFileSync(source);
    const hash = createHash('sha256')
      .update(font)
      .update('\0')
      .update(text)
      .update(JSON.stringify(CUT_OPTIONS))
      .digest('hex')
      .slice(0, 8);
    const file = path.join(cacheDir, hash, `uyghur-${weight}.woff2`);
    if (!fs.existsSync(file)) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      const cut = await subsetFont(font, text, CUT_OPTIONS);
      // Written aside and moved, so a build stopped halfway leaves no broken cut behind.
      fs.writeFileSync(file + '.part', cut);
      fs.renameSync(file + '.part', file);
    }
    out.set(weight, file);
  }
  return out;
}

/** The `@font-face` rules of the cut weights; `urlOf` turns a cut's file into its address in the CSS. */
export function fontFaces(files: ReadonlyMap<number, string>, urlOf: (file: string) => string, text = FONT_TEXT): string {
  const range = unicodeRange(text);
  return [...files]
    .map(
      ([weight, file]) => `@font-face {
  font-family: '${FAMILY}';
  font-style: normal;
  font-display: swap;
  font-weight: ${weight};
  src: url(${urlOf(file)}) format('woff2');
  unicode-range: ${range};
}`,
    )
    .join('\n');
}

/**
 * Serves `virtual:uyghur-font.css`: the cut faces, which Vite then hashes and emits like any font.
 * In the build, the page preloads the regular weight; the bold one comes when it is used.
 */
export function fontPlugin(): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'vexira-font',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    resolveId(id) {
      return id === FONT_MODULE ? RESOLVED : undefined;
    },
    async load(id) {
      if (id !== RESOLVED) return undefined;
      const cacheDir = path.join(root, 'node_modules', '.cache', 'vexira-font');
      const files = await cutFonts(cacheDir, FONT_TEXT, root);
      // Root-relative addresses: Vite resolves them from the project's folder in the build and in dev.
      return fontFaces(files, (file) => '/' + path.relative(root, file).split(path.sep).join('/'));
    },
    transformIndexHtml: {
      order: 'post',
      // Only the build has a bundle to find the cut in; in dev the face's own rule fetches it.
      handler(_html, ctx): HtmlTagDescriptor[] {
        const font = Object.keys(ctx.bundle ?? {}).find((f) => CUT_NAME.exec(path.basename(f))?.[1] === '400');
        if (!font) return [];
        return [
          {
            tag: 'link',
            attrs: { rel: 'preload', href: base + font, as: 'font', type: 'font/woff2', crossorigin: 'anonymous' },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
