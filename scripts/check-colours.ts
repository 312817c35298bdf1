// Refuses colours written out anywhere in the app (`src/`) but the theme's style sheet: colours are
// named once, as tokens, there, and everything else refers to them with var(--…). A colour is a hex
// one (`#fff`) or a colour function (`rgb(…)`, `rgba(…)`, `hsl(…)`, `hsla(…)`). Run by `npm run check`.
//
// A `#` followed by hex digits is not always a colour, so each place is read by what it is:
// - CSS (a style sheet, a `<style>` block, a `style="…"` attribute): only declaration values, outside
//   strings and url(…), so that `#app { … }` or `fill: url(#shine)` pass;
// - a template attribute: a colour attribute (`fill`, `stroke`, `*-color`, …) by its value, a bound one
//   (`:fill="…"`, `:style="…"`) by the strings in its expression; `href`, `id` and the like not at all;
// - script: string literals that hold a colour (`'#fff'`, `'1px solid #ccc'`), except where a string is
//   a selector, an address or a hash (`querySelector('#add')`, `url: '#/pages/…'`).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { parse as parseSfc } from 'vue/compiler-sfc';

/** The one style sheet where colours are written out: the tokens and the day and night themes. */
export const TOKEN_FILE = 'src/app/styles.css';

export interface Finding {
  file: string;
  line: number;
  colour: string;
}

interface Hit {
  offset: number;
  colour: string;
}

// 3, 4, 6 or 8 hex digits, not glued to a word before or after (`&#123;`, `#abcdefg`, `#fff-x`).
const HEX = /(?<![\w&#/-])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi;

// A colour function, not the end of a longer name (`toRgb(`, `--my-rgb(`); its arguments up to `)`.
const FUNCTION = /(?<![\w-])(?:rgba?|hsla?)\([^)]*\)/gi;

/** Colours in `text`, hex and functions, in the order they stand. */
function colourHits(text: string, base: number): Hit[] {
  return [...text.matchAll(HEX), ...text.matchAll(FUNCTION)]
    .map((m) => ({ offset: base + (m.index ?? 0), colour: m[0] }))
    .sort((a, b) => a.offset - b.offset);
}

const blank = (s: string) => s.replace(/[^\n]/g, ' ');

/** Colours in the declaration values of CSS (a style sheet, or a style attribute's declarations). */
export function cssColours(css: string): Hit[] {
  // Same length as the source, so that offsets stay true.
  const text = css
    .replace(/\/\*[\s\S]*?\*\//g, blank)
    .replace(/(["'])(?:\\[\s\S]|(?!\1)[^\\\n])*\1/g, blank)
    .replace(/url\([^)]*\)/gi, blank);
  const hits: Hit[] = [];
  let start = 0;
  for (let i = 0; i <= text.length; i++) {
    const c = text[i];
    if (c === '{') {
      // What came before is a selector or an at-rule's prelude, not a value.
      start = i + 1;
    } else if (c === ';' || c === '}' || i === text.length) {
      const decl = text.slice(start, i);
      const colon = decl.indexOf(':');
      if (colon >= 0) hits.push(...colourHits(decl.slice(colon + 1), start + colon + 1));
      start = i + 1;
    }
  }
  return hits;
}

// Calls whose string arguments are selectors or ids, and names whose values are addresses or hashes.
const SELECTOR_CALLS = new Set(['querySelector', 'querySelectorAll', 'closest', 'matches', 'getElementById', 'locator']);
const ADDRESS_NAMES = new Set(['hash', 'href', 'url', 'path', 'route', 'id', 'selector', 'to', 'src']);

function nameOf(node: ts.Node): string | undefined {
  if (ts.isIdentifier(node) || ts.isPrivateIdentifier(node)) return node.text;
  if (ts.isPropertyAccessExpression(node)) return node.name.text;
  if (ts.isElementAccessExpression(node) && ts.isStringLiteral(node.argumentExpression)) return node.argumentExpression.text;
  if (ts.isStringLiteral(node)) return node.text;
  return undefined;
}

/** A string that is used as a selector, an address or a hash, not as a colour. */
function notAColour(str: ts.Node): boolean {
  let node: ts.Node = str;
  // Through `a ? '#x' : '#y'`, `('#x')` and `'#x' + y` to the place the value goes.
  while (
    ts.isConditionalExpression(node.parent) ||
    ts.isParenthesizedExpression(node.parent) ||
    (ts.isBinaryExpression(node.parent) && node.parent.operatorToken.kind === ts.SyntaxKind.PlusToken) ||
    ts.isTemplateSpan(node.parent) ||
    ts.isTemplateExpression(node.parent)
  ) {
    node = node.parent;
  }
  const p = node.parent;
  if (ts.isCallExpression(p) && p.arguments.includes(node as ts.Expression)) {
    const callee = nameOf(p.expression);
    return callee !== undefined && SELECTOR_CALLS.has(callee);
  }
  if (ts.isPropertyAssignment(p) && p.initializer === node) return ADDRESS_NAMES.has(nameOf(p.name) ?? '');
  if (ts.isVariableDeclaration(p) && p.initializer === node) return ADDRESS_NAMES.has(nameOf(p.name) ?? '');
  if (ts.isBinaryExpression(p)) {
    const other = p.left === node ? p.right : p.left;
    return ADDRESS_NAMES.has(nameOf(other) ?? '');
  }
  return false;
}

/** Colours in the string literals of TypeScript (a script, or a template expression). */
export function scriptColours(code: string): Hit[] {
  const file = ts.createSourceFile('x.ts', code, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const hits: Hit[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateLiteralToken(node)) {
      // The literal's text as written, so that offsets point into the source.
      const start = node.getStart(file);
      if (!notAColour(node)) hits.push(...colourHits(code.slice(start, node.getEnd()), start));
    }
    node.forEachChild(visit);
  };
  visit(file);
  return hits;
}

// Attributes whose plain value is a colour: SVG paints and the kit controls' `*-color` properties.
const COLOUR_ATTR = /^(fill|stroke|stop-color|flood-color|lighting-color|color|bgcolor|background)$|colou?r$/i;
// Attributes that hold addresses or names; a `#` there is a fragment or an id.
const ADDRESS_ATTR = /^(href|xlink:href|src|srcset|action|to|id|for|name|class|target|url)$/i;

interface TemplateNode {
  type: number;
  props?: Array<{
    type: number;
    name: string;
    value?: { content: string; loc: { start: { offset: number } } };
    arg?: { content?: string };
    exp?: { content: string; loc: { start: { offset: number } } };
  }>;
  children?: TemplateNode[];
  branches?: TemplateNode[];
}

const ELEMENT = 1;
const ATTRIBUTE = 6;
const DIRECTIVE = 7;

function templateColours(root: TemplateNode, source: string): Hit[] {
  const hits: Hit[] = [];
  const walk = (node: TemplateNode): void => {
    if (node.type === ELEMENT) {
      for (const prop of node.props ?? []) {
        if (prop.type === ATTRIBUTE && prop.value) {
          let at = prop.value.loc.start.offset;
          if (source[at] === '"' || source[at] === "'") at += 1;
          if (prop.name === 'style') hits.push(...cssColours(prop.value.content).map((h) => ({ ...h, offset: h.offset + at })));
          else if (COLOUR_ATTR.test(prop.name)) hits.push(...colourHits(prop.value.content, at));
        } else if (prop.type === DIRECTIVE && prop.exp) {
          if (prop.name === 'bind' && ADDRESS_ATTR.test(prop.arg?.content ?? '')) continue;
          const at = prop.exp.loc.start.offset;
          hits.push(...scriptColours(prop.exp.content).map((h) => ({ ...h, offset: h.offset + at })));
        }
      }
    }
    for (const child of node.children ?? []) walk(child);
    for (const branch of node.branches ?? []) walk(branch);
  };
  walk(root);
  return hits;
}

/** Colours anywhere a single-file component can draw one: style blocks, template, scripts. */
export function vueColours(source: string): Hit[] {
  const { descriptor } = parseSfc(source, { ignoreEmpty: false });
  const hits: Hit[] = [];
  for (const style of descriptor.styles) {
    const at = style.loc.start.offset;
    hits.push(...cssColours(style.content).map((h) => ({ ...h, offset: h.offset + at })));
  }
  for (const script of [descriptor.script, descriptor.scriptSetup]) {
    if (!script) continue;
    const at = script.loc.start.offset;
    hits.push(...scriptColours(script.content).map((h) => ({ ...h, offset: h.offset + at })));
  }
  const ast = descriptor.template?.ast as TemplateNode | undefined;
  if (ast) hits.push(...templateColours(ast, source));
  return hits.sort((a, b) => a.offset - b.offset);
}

/** Colours in one file, by its kind; `file` is relative to the project, with forward slashes. */
export function coloursIn(file: string, source: string): Finding[] {
  if (file === TOKEN_FILE) return [];
  let hits: Hit[];
  if (file.endsWith('.vue')) hits = vueColours(source);
  else if (file.endsWith('.css')) hits = cssColours(source);
  else if (file.endsWith('.ts') && !file.endsWith('.d.ts')) hits = scriptColours(source);
  else return [];
  return hits.map((h) => ({ file, line: source.slice(0, h.offset).split('\n').length, colour: h.colour }));
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** Every colour written out outside the token file in the project's `src/`. */
export function checkProject(root: string): Finding[] {
  return filesUnder(path.join(root, 'src'))
    .map((full) => path.relative(root, full).split(path.sep).join('/'))
    .sort()
    .flatMap((file) => coloursIn(file, fs.readFileSync(path.join(root, file), 'utf8')));
}

function main(): void {
  const found = checkProject(process.cwd());
  for (const f of found) console.error(`${f.file}:${f.line}: ${f.colour} written out; name it in ${TOKEN_FILE} and use var(--…)`);
  if (found.length > 0) {
    console.error(`${found.length} colour(s) outside ${TOKEN_FILE}`);
    process.exit(1);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
