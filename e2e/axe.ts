// The accessibility audit every engine runs the same: the pinned axe-core's own build, read from
// node_modules and evaluated in the page (the app's policy refuses inline scripts, so it is not added
// as a script element), plus a check of text against the language and direction of its box.
import fs from 'node:fs';
import { createRequire } from 'node:module';

export const AXE_SOURCE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
/** Moderate rules that fail a state all the same: every screen has its landmark and its heading. */
const ALWAYS = ['landmark-one-main', 'page-has-heading-one', 'region'];

export interface Finding {
  state: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** What the page answers: axe's violations, and the text drawn in a language or direction not its own. */
export interface PageAudit {
  violations: Array<{ id: string; impact: string | null; help: string; targets: string[] }>;
  misdirected: string[];
}

/** The script the app was set to show Uyghur in, as stored on the device. */
export type AuditScript = 'arab' | 'latn' | 'cyrl';

/**
 * Runs in the page once `AXE_SOURCE` has been evaluated there; it calls nothing outside itself.
 * Misdirected text: Uyghur in the Arabic script outside a right-to-left `ug` box, in Cyrillic
 * outside a left-to-right `ug-Cyrl` one, Chinese outside a left-to-right `zh` one; where the app
 * shows Uyghur in Latin, Latin text outside a left-to-right `ug-Latn` box. Where the script is Latin
 * or Cyrillic, an Arabic-script letter is not shown at all but under `translate="no"` (the script
 * choices, which keep their letters). Screen readers pick their voice by `lang`, and the
 * bidirectional algorithm orders words and punctuation by the box's direction.
 */
export async function auditPage(run: string[] | { tags: string[]; script: AuditScript }): Promise<PageAudit> {
  const { tags, script } = Array.isArray(run) ? { tags: run, script: 'arab' } : run;
  type Result = { violations: Array<{ id: string; impact: string | null; help: string; nodes: Array<{ target: unknown[] }> }> };
  const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<Result> } }).axe;
  const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
  const misdirected: string[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const el = n.parentElement;
    const text = (n.textContent ?? '').trim();
    if (!el || !text || el.closest('[aria-hidden="true"], script, style, noscript')) continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;
    const lang = el.closest('[lang]')?.getAttribute('lang') ?? '';
    const dir = getComputedStyle(el).direction;
    const uyghur = /[\u0600-\u06ff]/.test(text);
    const chinese = /[\u3400-\u9fff]/.test(text);
    const cyrillic = /[\u0400-\u04ff]/.test(text);
    const latin = /[A-Za-z\u00c0-\u024f]/.test(text);
    const arabicUg = lang.startsWith('ug') && !/^ug-(latn|cyrl)/i.test(lang);
    const wrong =
      uyghur && script !== 'arab' && !el.closest('[translate="no"]')
        ? 'not in the chosen script'
        : uyghur && !chinese
          ? dir !== 'rtl' || !arabicUg
          : chinese && !uyghur
            ? dir !== 'ltr' || !lang.startsWith('zh')
            : cyrillic
              ? dir !== 'ltr' || !lang.startsWith('ug-Cyrl')
              : latin && script === 'latn'
                ? dir !== 'ltr' || !lang.startsWith('ug-Latn')
                : false;
    if (wrong) {
      const name = [el.tagName.toLowerCase(), ...Array.from(el.classList)].join('.');
      const why = typeof wrong === 'string' ? `, ${wrong}` : '';
      misdirected.push(`${name} "${text.slice(0, 20)}" (${lang || 'no lang'}, ${dir}${why})`);
    }
  }
  return {
    violations: result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((node) => node.target.join(' ')),
    })),
    misdirected,
  };
}

export function findingsOf(state: string, audit: PageAudit): Finding[] {
  const found: Finding[] = audit.violations.map((v) => ({
    state,
    rule: v.id,
    impact: v.impact ?? 'minor',
    help: v.help,
    targets: v.targets,
  }));
  if (audit.misdirected.length)
    found.push({
      state,
      rule: 'text-direction',
      impact: 'serious',
      help: 'Text must be in its own language and direction',
      targets: audit.misdirected,
    });
  return found;
}

/** The findings that fail a state. */
export const blocking = (found: Finding[]) =>
  found.filter((f) => f.impact === 'critical' || f.impact === 'serious' || ALWAYS.includes(f.rule));

/** One finding a paragraph: impact, rule and what it asks, state, then the first elements. */
export const readable = (list: Finding[]) =>
  list.map((f) => `${f.impact} ${f.rule} (${f.help}) in ${f.state}:\n    ${f.targets.slice(0, 6).join('\n    ')}`).join('\n');

/** The audit's figures: failing rules and elements by impact, over how many states. */
export function totals(found: Finding[], states: number): string {
  const lines = [`axe over ${states} states`];
  for (const impact of ['critical', 'serious', 'moderate', 'minor']) {
    const of = found.filter((f) => f.impact === impact);
    if (!of.length) continue;
    const elements = of.reduce((n, f) => n + f.targets.length, 0);
    const inStates = new Set(of.map((f) => f.state)).size;
    const rules = [...new Set(of.map((f) => f.rule))].join(', ');
    lines.push(`  ${impact}: ${of.length} rule findings on ${elements} elements in ${inStates} states (${rules})`);
  }
  return lines.join('\n');
}
