// @vitest-environment node
// The layers' directions hold by lint: a file that imports against them must fail `npm run check`,
// and each folder's own imports must pass.
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(__dirname, '../..');
// The project's config, without the rules that need types: they need the file in a TypeScript
// project, and the fixtures exist only as text.
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfig: {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: { parserOptions: { projectService: false } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
    },
  },
});

/** The layer rule's messages for `source`, linted as if it lay at `file` (the file need not exist). */
async function refusals(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: path.join(ROOT, file) });
  return result.messages.filter((m) => m.ruleId === 'vexira/layers' || m.fatal).map((m) => m.message);
}

describe('the import directions', () => {
  it.each([
    [
      'src/kit/core/fixture.ts',
      "import { defaultSettings } from '@/app/settings';\nvoid defaultSettings;",
      /src\/kit\/ imports only from src\/kit\//,
    ],
    ['src/kit/browser/fixture.ts', "export { feed } from '../../app/strings/feed';", /src\/kit\/ imports only from src\/kit\//],
    ['src/kit/fixture.ts', "export const load = () => import('../service/music');", /src\/kit\/ imports only/],
    ['src/kit/fixture.ts', "export type T = import('../shared/paged').Paged<number>;", /src\/kit\/ imports only/],
    [
      'src/components/feed/Fixture.vue',
      '<script setup lang="ts">\nimport Kino from \'@/pages/kino/kino.vue\';\nvoid Kino;\n</script>\n',
      /A component does not import a page/,
    ],
    ['src/pages/play/fixture.ts', "export * from '../kino/kino.vue';", /A page does not import another page/],
    [
      'src/pages/user/Fixture.vue',
      '<script setup lang="ts">\nimport About from \'./about.vue\';\nvoid About;\n</script>\n',
      /A page does not import another page/,
    ],
    [
      'server/routes/fixture.ts',
      "import { http } from '../../src/kit/core/http';\nvoid http;",
      /demo service reads only src\/shared\//,
    ],
    ['server/fixture.ts', "import { readCard } from '../src/service/feed';\nvoid readCard;", /demo service reads only/],
  ])('refuses %s: %s', async (file, source, message) => {
    const found = await refusals(file, source);
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(message);
  });

  it.each([
    [
      'src/kit/browser/fixture.ts',
      "import { Stack } from '../core/stack';\nimport { kit } from '@/kit';\nimport { ref } from 'vue';\nvoid [Stack, kit, ref];",
    ],
    [
      'src/components/Fixture.vue',
      "<script setup lang=\"ts\">\nimport PageFrame from './PageFrame.vue';\nimport { kit } from '@/kit';\nvoid [PageFrame, kit];\n</script>\n",
    ],
    [
      'src/pages/kino/fixture.ts',
      "import FilmFeed from '@/components/feed/FilmFeed.vue';\nimport { defaultSettings } from '@/app/settings';\nvoid [FilmFeed, defaultSettings];",
    ],
    [
      'server/routes/fixture.ts',
      "import { appCsp } from '../../src/shared/pagePolicy';\nimport { badRequest } from '../input';\nvoid [appCsp, badRequest];",
    ],
    ['src/app/fixture.ts', "import Kino from '@/pages/kino/kino.vue';\nvoid Kino;"],
  ])('lets %s: %s', async (file, source) => {
    expect(await refusals(file, source)).toEqual([]);
  });
});
