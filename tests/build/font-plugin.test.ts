/*
 * Cuts the text font down to the characters the app needs, then proves the cut draws like the
 * whole font. Setup gathers the Arabic-script texts from the project's files, writes the cuts to a
 * temporary folder and opens both versions of each weight. The tests then share these opened fonts
 * and compare character coverage, name records and shaped glyphs. The folder is removed at the
 * end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';
import { CUT_NAME, FONT_TEXT, UYGHUR_LETTERS, WEIGHTS, cutFonts, sourceFont, unicodeRange } from '../../build/font-plugin';

const ROOT = path.resolve(__dirname, '../..');
/** Arabic-script characters: the basic block, its supplements and the presentation forms. */
const ARABIC = /[\u0600-\u06ff\u0750-\u077f\u0870-\u08ff\ufb50-\ufdff\ufe70-\ufeff]/gu;

/**
 * Walks the folder tree and returns full paths, flattening each subfolder's list into its
 * parent's.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    // The media folder holds video segments named `.ts`, not code.
    if (e.isDirectory()) return e.name === 'media' ? [] : sourceFiles(p);
    return /\.(ts|vue|json|html)$/.test(e.name) ? [p] : [];
  });
}

/** Every Arabic-script run the app and the demo service write, with its neighbouring spaces. */
function readAppTexts(): string[] {
  // A set, so a text repeated across files is shaped once per weight.
  const runs = new Set<string>();
  for (const dir of ['src', 'server', 'public']) {
    for (const file of sourceFiles(path.join(ROOT, dir))) {
      // A run starts with an Arabic-script character and may go on through spaces, no-break spaces
      // and U+200C to U+200E. Keeping them in the run matters, because neighbours and joiners
      // decide which form a letter takes.
      for (const m of fs
        .readFileSync(file, 'utf8')
        .matchAll(/[\u0600-\u06ff\ufb50-\ufeff][\u0600-\u06ff\ufb50-\ufeff \u00a0\u200c-\u200e]*/gu)) {
        runs.add(m[0]);
      }
    }
  }
  return [...runs];
}

type ShapedFont = { font: hb.Font; unicodes: Set<number>; names: Record<number, string> };

/**
 * Returns the shaping font with the characters it maps and its name records by id. If a record
 * exists in several languages, the last one listed wins.
 */
async function open(woff2: Buffer): Promise<ShapedFont> {
  // HarfBuzz reads the plain font format, so both go through the same unpacking first.
  const sfnt = await subsetFont(woff2, undefined, { keepAllGlyphs: true, targetFormat: 'sfnt' });
  const face = new hb.Face(new hb.Blob(sfnt));
  const names = Object.fromEntries(face.listNames().map((n) => [n.nameId, face.getName(n.nameId, n.language)]));
  return { font: new hb.Font(face), unicodes: new Set(face.collectUnicodes()), names };
}

/** What a text draws: each glyph's outline and where it sits. */
function shape({ font }: ShapedFont, text: string): string[] {
  const buffer = new hb.Buffer();
  buffer.addText(text);
  // Takes direction, script and language settings from the text and environment, as none are set
  // by hand. It must run after the text is added and before shaping.
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  // After shaping, the codepoint field holds a glyph id. Ids may differ between a cut and its
  // source, so the outline is compared in place of the id, along with the cluster, advance and
  // offsets.
  return buffer
    .getGlyphInfosAndPositions()
    .map((g) => `${g.cluster} ${g.xAdvance} ${g.xOffset} ${g.yOffset} ${font.glyphToPath(g.codepoint)}`);
}

describe('unicodeRange', () => {
  // Characters are sorted and repeats dropped before neighbours are merged: 'acebd' becomes one
  // range, while 'aace' leaves a, c and e apart. The emoji takes two UTF-16 units but counts as
  // one code point.
  it.each([
    ['', ''],
    ['a', 'U+0061'],
    ['ba', 'U+0061-0062'],
    ['acebd', 'U+0061-0065'],
    ['aace', 'U+0061, U+0063, U+0065'],
    ['ئا ', 'U+0020, U+0626-0627'],
    ['😀a', 'U+0061, U+1F600'],
  ])('%j → %s', (text, range) => {
    expect(unicodeRange(text)).toBe(range);
  });
});

describe('the Uyghur cut of the text font', () => {
  let dir = '';
  let appTexts: string[] = [];
  // Filled in beforeAll. The per-weight tests are declared before that runs, so they look the
  // fonts up inside their bodies.
  const fonts = new Map<number, { whole: ShapedFont; cut: ShapedFont }>();

  beforeAll(async () => {
    appTexts = readAppTexts();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexira-font-'));
    const files = await cutFonts(dir, FONT_TEXT, ROOT);
    for (const weight of WEIGHTS) {
      const whole = fs.readFileSync(sourceFont(weight, ROOT));
      fonts.set(weight, { whole: await open(whole), cut: await open(fs.readFileSync(files.get(weight)!)) });
    }
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('keeps only characters the font has, so its range claims nothing it would draw as a box', () => {
    for (const { whole, cut } of fonts.values()) {
      // Spreading the string walks code points, not UTF-16 units, so codePointAt(0) sees each
      // whole character.
      const missing = [...FONT_TEXT].filter(
        (c) => !whole.unicodes.has(c.codePointAt(0)!) || !cut.unicodes.has(c.codePointAt(0)!),
      );
      expect(missing).toEqual([]);
    }
  });

  it('carries the font’s copyright and licence as the whole font does', () => {
    for (const { whole, cut } of fonts.values()) {
      for (const id of [0, 14]) expect(cut.names[id]).toBe(whole.names[id]);
      expect(cut.names[0]).toMatch(/Copyright/);
    }
  });

  it('covers every Arabic-script character the app and the demo service write', () => {
    const kept = new Set(FONT_TEXT);
    // The runs also hold spaces and joiners, so the ARABIC pattern first picks out the characters
    // this check is about.
    const outside = new Set(appTexts.flatMap((t) => [...t.matchAll(ARABIC)].map((m) => m[0]).filter((c) => !kept.has(c))));
    expect([...outside]).toEqual([]);
  });

  it.each(WEIGHTS)(
    'draws the app’s texts and every letter in every joining position as the whole font does (weight %i)',
    (weight) => {
      const { whole, cut } = fonts.get(weight)!;
      // Alone, then first, middle and last in a word, kept apart and joined by the tatweel.
      const forms = [...UYGHUR_LETTERS].map((c) => `${c} ${c}ب بـ${c}ـب ب${c} ${c}${c}${c}`).join(' ');
      const samples = [forms, ...appTexts, '٠١٢٣٤٥٦٧٨٩ ، ؛ ؟ ٪ ـ'];
      // The text is passed as the message too, so a failure names the sample that is drawn
      // differently.
      for (const text of samples) expect(shape(cut, text), text).toEqual(shape(whole, text));
    },
  );

  it('names each cut by its weight, as the page’s preload looks for it', () => {
    // The cuts lie one folder below the temporary one, so the names are gathered from each
    // subfolder.
    const cuts = fs.readdirSync(dir).flatMap((folder) => fs.readdirSync(path.join(dir, folder)));
    expect(cuts.sort()).toEqual(WEIGHTS.map((w) => `uyghur-${w}.woff2`));
    // The pattern also accepts a name with a build hash after the weight, and its first group
    // gives the weight back as text.
    expect(CUT_NAME.exec('uyghur-400-8G5mw1pT.woff2')?.[1]).toBe('400');
    expect(CUT_NAME.test('noto-naskh-arabic-arabic-400-normal-U_i0HMfG.woff2')).toBe(false);
  });
});
