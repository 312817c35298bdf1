// @vitest-environment node
// Each side is checked with the library it runs on: a browser file that reaches for Node, or a Node
// file that reaches for the page, must fail `npm run check`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ts from 'typescript';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * Absolute, so the settings are found whatever the working directory is.
 */
const ROOT = path.resolve(__dirname, '../..');
/**
 * One directory for all the snippets, outside the repository, so the projects' own file patterns
 * don't pick them up.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'type-wall-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * Reads a project's settings as the compiler does, with inherited settings and include patterns
 * worked out. errorsOf needs the resulting options, the last case the resulting file list.
 */
function project(name: string): ts.ParsedCommandLine {
  const parsed = ts.getParsedCommandLineOfConfigFile(
    path.join(ROOT, `tsconfig.${name}.json`),
    {},
    {
      ...ts.sys,
      // A settings file that can't be read ends the test with the compiler's own words.
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  if (!parsed) throw new Error(`tsconfig.${name}.json unreadable`);
  return parsed;
}

/** The errors the project's settings give one file. */
function errorsOf(name: string, source: string): string[] {
  // Several rows share a project name; the random part keeps their files apart.
  const file = path.join(tmp, `${name}-${Math.random().toString(36).slice(2)}.ts`);
  fs.writeFileSync(file, source);
  const { options, fileNames } = project(name);
  // The project's own declarations come along, as they do in the check.
  const declarations = fileNames.filter((f) => f.endsWith('.d.ts'));
  // The snippet stands in for the project's sources, under the same options. Emitting and
  // incremental builds are turned off so that the run writes nothing; the build info path belongs
  // to incremental builds and is cleared with them.
  const program = ts.createProgram([...declarations, file], {
    ...options,
    noEmit: true,
    incremental: false,
    tsBuildInfoFile: undefined,
  });
  // Only errors in the snippet itself count, so an empty list says nothing about the declarations
  // beside it. Nested messages are joined into one string, which lets a pattern match at any
  // depth.
  return ts
    .getPreEmitDiagnostics(program)
    .filter((d) => d.file?.fileName === file)
    .map((d) => ts.flattenDiagnosticMessageText(d.messageText, ' '));
}

describe('the type wall', () => {
  // The pattern must match what the snippet wrongly reaches for, so an unrelated error doesn't
  // pass for a refusal.
  it.each([
    ['app', "import fs from 'node:fs';\nexport const x = fs.existsSync('a');", /node:fs/],
    ['app', 'export const port = process.env.PORT;', /process/],
    ['shared', "import fs from 'node:fs';\nexport const x = fs;", /node:fs/],
    ['shared', 'export const t = document.title;', /document/],
    ['node', 'export const t = document.title;', /document/],
    ['node', 'export const el: HTMLElement | null = null;', /HTMLElement/],
    ['sw', 'export const t = document.title;', /document/],
  ])('the %s settings refuse %j', (name, source, error) => {
    const errors = errorsOf(name, source);
    // The second argument is shown on failure and lists the errors that did come up.
    expect(
      errors.some((e) => error.test(e)),
      errors.join('\n'),
    ).toBe(true);
  });

  // The other half of the wall: settings that refused everything would pass the cases above but
  // fail here.
  it.each([
    ['app', 'export const t = document.title;'],
    ['node', "import fs from 'node:fs';\nexport const x = fs.existsSync('a');"],
    ['shared', "export const origin = new URL('https://a.example/b').origin;"],
    ['sw', 'declare let self: ServiceWorkerGlobalScope;\nexport const scope = self.registration.scope;'],
  ])('the %s settings take what that side has: %j', (name, source) => {
    expect(errorsOf(name, source)).toEqual([]);
  });

  it('puts every file on its own side', () => {
    // path.relative gives the platform's separators, which is why the expected names are built
    // with path.join.
    const files = (name: string) => project(name).fileNames.map((f) => path.relative(ROOT, f));
    const app = files('app');
    const node = files('node');
    expect(app).toContain(path.join('src', 'main.ts'));
    // The worker's source lies under src but belongs to the 'sw' project, whose settings refuse
    // the page's document.
    expect(app).not.toContain(path.join('src', 'pwa', 'sw.ts'));
    // Comparing the strays with an empty list, rather than asking for a yes or no, makes a failure
    // name them.
    expect(app.filter((f) => !f.startsWith('src'))).toEqual([]);
    expect(node).toContain(path.join('server', 'app.ts'));
    expect(node.filter((f) => f.startsWith('src'))).toEqual([]);
    expect(files('sw')).toEqual([path.join('src', 'pwa', 'sw.ts')]);
    expect(files('shared').every((f) => f.startsWith(path.join('src', 'shared')))).toBe(true);
  });
});
