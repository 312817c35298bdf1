/*
 * Runs the chunk grouping rules over a small hand-written import graph. A group function gets a
 * module id and a context that looks up imports, and answers with the group's name or null. The
 * graph holds a cycle and modules shared with the entry, the two cases where a plain walk would
 * loop or claim too much.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { entryGroup, entryRouteGroup, staticClosure } from '../../build/chunks';

// The entry route's screen is grouped into one chunk, and what the entry holds stays in the entry.

const root = '/app';
const id = (f: string) => path.resolve(root, f);
/**
 * Maps each module to its direct imports. Keys and values go through the same resolve, so they
 * match whatever path form the platform uses.
 */
const graph: Record<string, string[]> = {
  [id('src/main.ts')]: [id('node_modules/vue/index.js'), id('src/kit/index.ts')],
  [id('src/kit/index.ts')]: [id('node_modules/vue/index.js')],
  [id('src/pages/kino/kino.vue')]: [id('src/components/Feed.vue'), id('node_modules/vue/index.js')],
  [id('src/components/Feed.vue')]: [id('src/components/Card.vue'), id('src/kit/index.ts')],
  // A cycle, as components importing each other's helpers make.
  [id('src/components/Card.vue')]: [id('src/components/Feed.vue')],
  [id('src/pages/play/index.vue')]: [id('src/components/Card.vue'), id('src/components/Video.vue')],
};
/**
 * A module without a key, such as Video.vue, counts as a leaf with no imports.
 */
const ctx = { getModuleInfo: (m: string) => (m in graph ? { importedIds: graph[m] } : { importedIds: [] }) };

describe('the chunk groups', () => {
  it("put the entry route's own modules in one group, leaving Vue and the kit to the entry", () => {
    const name = entryRouteGroup(root, 'src/main.ts', 'src/pages/kino/kino.vue', 'kino');
    // Vue and Video.vue appear in the graph only as imports, so they are added by hand to be
    // tested too.
    const grouped = Object.keys(graph)
      .concat(id('node_modules/vue/index.js'), id('src/components/Video.vue'))
      .filter((m) => name(m, ctx) === 'kino')
      .map((m) => path.relative(root, m))
      .sort();
    // kino.vue leads to Feed.vue and on to Card.vue. The kit and Vue are also reached from
    // main.ts, so they drop out, and Video.vue is reached from the play page alone.
    expect(grouped).toEqual(['src/components/Card.vue', 'src/components/Feed.vue', 'src/pages/kino/kino.vue']);
  });

  it('keep the entry whole', () => {
    const name = entryGroup(root, 'src/main.ts', 'index');
    expect(name(id('node_modules/vue/index.js'), ctx)).toBe('index');
    expect(name(id('src/components/Feed.vue'), ctx)).toBeNull();
    // Through the cycle and on into the kit, each once.
    expect(
      [...staticClosure(id('src/components/Card.vue'), ctx.getModuleInfo)].map((m) => path.relative(root, m)).sort(),
    ).toEqual(['node_modules/vue/index.js', 'src/components/Card.vue', 'src/components/Feed.vue', 'src/kit/index.ts']);
  });
});
