/*
 * Runs the shared end-to-end suites in WebKitGTK, then checks by pixels how that engine draws the
 * built Uyghur font. The suites receive a factory that opens a session and wraps it in the
 * interface they expect. The font check works in one page: WebKit sets a line of text, HarfBuzz
 * shapes the same text in Node from the same font file, and those outlines are painted as SVG a
 * fixed distance below. One screenshot then holds both, so they can be compared box against box.
 * It reads `dist/assets`, so the app has to be built first.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';
import { startService, type Service } from '../browser';
import { openWebKit, type WebKitSession } from './webkit';
import { readPng, strayInk } from './png';
import { smokeSuite, type Engine, type EngineOptions } from './smoke';
import { historySuite } from './history';
import { dialogsSuite } from './dialogs';
import { a11ySuite } from './a11y';
import { keptSuite } from './kept';
import { directionSuite } from './direction';
import { scriptSuite } from './script';

/**
 * Passed uncalled to the suites: a call opens a new session with its own driver, and whoever makes
 * the call has to close it. Screenshots leave the driver as base64 and are decoded here to bytes.
 */
async function webkit(opts: EngineOptions = {}): Promise<Engine> {
  const s = await openWebKit(opts);
  return {
    name: 'webkit',
    go: (url) => s.go(url),
    run: (body) => s.run(body),
    drag: (from, to) => s.drag(from, to),
    tap: (x, y) => s.tap(x, y),
    screenshot: async () => Buffer.from(await s.screenshot(), 'base64'),
    close: () => s.close(),
  };
}

describe('WebKitGTK', () => {
  smokeSuite(webkit);
  historySuite(webkit);
  a11ySuite(webkit);
  keptSuite(webkit);
  directionSuite(webkit);
});

describe('WebKitGTK: dialogs', () => dialogsSuite(webkit));

describe('WebKitGTK: script', () => scriptSuite(webkit));

// The letters whose dots and bars WebKit misplaced with a font that builds them from marks: ي, ن,
// گ, ې, ۈ, and others with dots above and below, in their joining forms.
const SAMPLES = ['يېڭى نان گۈل', 'شېئىر قىزىق', 'ئۇيغۇرچە بىلىم'];
const SIZE = 64;
/** How far below the text the reference is drawn. */
const GAP = 160;

/** The reference: each glyph's outline where HarfBuzz places it, as SVG path data in page pixels. */
async function reference(woff2: Buffer, text: string, left: number, baseline: number): Promise<string[]> {
  // HarfBuzz reads plain sfnt tables, not WOFF2, so the file is unpacked first. Keeping all glyphs
  // leaves the unencoded joining forms and marks available to shaping.
  const sfnt = await subsetFont(woff2, undefined, { keepAllGlyphs: true, targetFormat: 'sfnt' });
  const face = new hb.Face(new hb.Blob(sfnt));
  const font = new hb.Font(face);
  const buffer = new hb.Buffer();
  buffer.addText(text);
  // Script and direction come from the text itself. Arabic letters give right to left, and
  // HarfBuzz then returns the glyphs in visual order, so the pen can start at the left edge and
  // move right.
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  // Font units to page pixels: with 2048 units per em, 64 / 2048 = 0.03125.
  const scale = SIZE / face.upem;
  let pen = 0;
  const out: string[] = [];
  for (const g of buffer.getGlyphInfosAndPositions()) {
    const x = left + (pen + (g.xOffset ?? 0)) * scale;
    // Font y grows upwards and page y downwards, hence the subtraction here and the negative y
    // scale in the transform.
    const y = baseline - (g.yOffset ?? 0) * scale;
    out.push(JSON.stringify({ d: font.glyphToPath(g.codepoint), transform: `translate(${x} ${y}) scale(${scale} ${-scale})` }));
    // Offsets stay out of the pen: they shift one glyph, and the next still starts from the
    // advances alone.
    pen += g.xAdvance ?? 0;
  }
  return out;
}

describe('the bundled Uyghur font in WebKitGTK', () => {
  let service: Service;
  let wk: WebKitSession;
  beforeAll(async () => {
    service = await startService();
    wk = await openWebKit();
  });
  afterAll(async () => {
    await wk?.close();
    await service?.close();
  });

  it.each(SAMPLES)('draws every dot and bar of %s where HarfBuzz puts them', async (sample) => {
    const cut = fs.readdirSync('dist/assets').find((f) => /^uyghur-400-.*\.woff2$/.test(f));
    expect(cut).toBeDefined();
    await wk.go(`${service.url}/fuwu.html`);
    // The font is loaded before anything is measured, or a fallback's widths would be returned.
    // The empty inline-block stands on the baseline, so its bottom edge is the baseline's y.
    const placed = await wk.run<{ left: number; right: number; baseline: number }>(`
      const face = new FontFace('Cut', 'url(/assets/${cut})');
      document.fonts.add(await face.load());
      document.body.replaceChildren();
      Object.assign(document.documentElement.style, { background: 'white' });
      Object.assign(document.body.style, { margin: '0', background: 'white' });
      const line = document.createElement('div');
      Object.assign(line.style, { position: 'absolute', top: '40px', right: '20px', direction: 'rtl',
        font: '${SIZE}px Cut', lineHeight: '1.5', whiteSpace: 'nowrap', color: 'black' });
      const text = document.createElement('span');
      text.textContent = ${JSON.stringify(sample)};
      const mark = document.createElement('span');
      Object.assign(mark.style, { display: 'inline-block', width: '0', height: '0' });
      line.append(text, mark);
      document.body.append(line);
      const r = text.getBoundingClientRect();
      return { left: r.left, right: r.right, baseline: mark.getBoundingClientRect().bottom };
    `);
    const glyphs = await reference(fs.readFileSync(path.join('dist/assets', cut!)), sample, placed.left, placed.baseline + GAP);
    await wk.run(`
      const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
      Object.assign(svg.style, { position: 'absolute', left: '0', top: '0', width: '100%', height: '100%' });
      for (const g of ${JSON.stringify(glyphs)}.map((t) => JSON.parse(t))) {
        const p = document.createElementNS('http://www.w3.org/2000/svg', 'path');
        p.setAttribute('d', g.d);
        p.setAttribute('transform', g.transform);
        svg.append(p);
      }
      document.body.append(svg);
      // Painted before the picture is taken.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    `);
    const png = Buffer.from(await wk.screenshot(), 'base64');
    fs.mkdirSync('.e2e-shots/engines', { recursive: true });
    fs.writeFileSync(`.e2e-shots/engines/webkit-font-${SAMPLES.indexOf(sample)}.png`, png);
    const img = readPng(png);
    // The box is 90 px high and starts 64 px above the baseline, so it ends before the reference's
    // box begins 160 px lower. The 20 extra pixels of width are 10 on either side.
    const box = { w: Math.ceil(placed.right - placed.left) + 20, h: Math.round(SIZE * 1.4) };
    const top = Math.round(placed.baseline - SIZE);
    const left = Math.floor(placed.left) - 10;
    const inkOf = (y: number) => {
      let n = 0;
      for (let j = 0; j < box.h; j++) for (let i = 0; i < box.w; i++) if (img.data[(y + j) * img.width + left + i] < 128) n++;
      return n;
    };
    // Both lines are drawn, and alike to within a soft rim.
    expect(inkOf(top)).toBeGreaterThan(1000);
    expect(inkOf(top + GAP)).toBeGreaterThan(1000);
    // The ink counts come first because two blank boxes would also match.
    const stray = strayInk(img, { x: left, y: top }, { x: left, y: top + GAP }, box);
    expect(stray).toBeLessThan(40);
  });
});
