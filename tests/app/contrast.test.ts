import fs from 'node:fs';
import { describe, expect, it } from 'vitest';

// WCAG 2 contrast of the theme colours in styles.css: grey texts, accents and links at AA (4.5:1).
const css = fs.readFileSync('src/app/styles.css', 'utf8');

function block(selector: string): Record<string, string> {
  // Takes the text up to the first closing brace, so the block must not contain nested rules.
  const body = new RegExp(`(?:^|\\n)${selector.replace('.', '\\.')}\\s*\\{([^}]*)\\}`).exec(css)?.[1];
  if (!body) throw new Error(`no ${selector} block in styles.css`);
  // Only six-digit hex values are collected; a colour written another way is missing from the
  // result.
  return Object.fromEntries([...body.matchAll(/([\w-]+)\s*:\s*(#[0-9a-f]{6})\b/gi)].map((m) => [m[1], m[2].toLowerCase()]));
}

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5]
    .map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
    .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // Black on white gives (1 + 0.05) / (0 + 0.05) = 21; sorting first makes the order of the
  // arguments irrelevant.
  return (hi + 0.05) / (lo + 0.05);
}

describe('contrast of the theme colours', () => {
  it('computes known ratios', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrast('#777777', '#ffffff')).toBeCloseTo(4.48, 2);
    expect(contrast('#ffffff', '#ffffff')).toBe(1);
  });

  const day = block('.kunduz');
  const night = block('.keqa');
  const root = block(':root');
  it.each([
    ['day', day, [day['background-color'], day['--card-bg']]],
    ['night', night, [night['background-color'], night['--card-bg']]],
    // Outside a themed page: the column's own background and white dialogs.
    ['no theme', root, ['#f8f8f8', '#ffffff']],
  ])('%s: grey, accent and link texts reach 4.5:1 on the page and on a card', (_name, theme, backgrounds) => {
    for (const text of ['--muted', '--accent', '--link']) {
      expect(theme[text], text).toMatch(/^#/);
      for (const bg of backgrounds) expect(contrast(theme[text], bg), `${text} on ${bg}`).toBeGreaterThanOrEqual(4.5);
    }
    // Grey text on the line colour: a chosen chip, a small card inside a card.
    expect(contrast(theme['--muted'], theme['--line']), '--muted on --line').toBeGreaterThanOrEqual(4.5);
  });
});
