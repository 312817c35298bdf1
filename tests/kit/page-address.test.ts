/*
 * Lets a page rewrite its own query through usePageAddress and checks the effect on the page stack
 * and the navigation record. Setup of the test page stores its setter outside the component, so a
 * case can call it while the page is on top, covered or already closed.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { usePageAddress, type Query } from '@/kit';
import { openApp, settle } from '../helpers/app';
import { route } from '../helpers/fixtures';

/** Each open page of `t/a` hands out its own address setter. */
const setters: Array<(q: Query) => void> = [];
const A = defineComponent({
  setup() {
    setters.push(usePageAddress());
    return () => h('p', 'a');
  },
});
const routes = [route('t/a', A), route('t/b', defineComponent({ render: () => h('p', 'b') }))];

describe("a page's own address", () => {
  it('on top: the entry is replaced, none pushed; covered: written once the page is on top again', async () => {
    // The list outlives a single case, so it is emptied to make setters[0] the page opened here.
    setters.length = 0;
    const kit = await openApp('t/a?k=1', { routes });
    setters[0]({ k: '3' });
    expect(kit.pageUrls()).toEqual(['t/a?k=3']);
    expect(kit.navigations.map((n) => [n.kind, n.url])).toEqual([
      ['push', 't/a?k=1'],
      ['address', 't/a?k=3'],
    ]);

    await kit.navigateTo('t/b');
    setters[0]({ k: '4' });
    // The page on top keeps its address; the covered one has its query.
    expect(kit.navigations.at(-1)).toEqual({ kind: 'push', url: 't/b' });
    expect(kit.pageUrls()).toEqual(['t/a?k=4', 't/b']);
    await kit.back();
    await settle(kit);
    // The first three entries are the opening push, the address change and the push of t/b. What
    // follows must start with the step back and hold one address entry, the query set while
    // covered.
    const after = kit.navigations.slice(3);
    expect(after[0].kind).toBe('back');
    expect(after.filter((n) => n.kind === 'address')).toEqual([{ kind: 'address', url: 't/a?k=4' }]);
  });

  it('a page that has closed changes nothing', async () => {
    setters.length = 0;
    const kit = await openApp('t/a?k=1', { routes });
    // The redirect replaces t/a, but its setter is still held here and can be called late.
    await kit.redirectTo('t/b');
    const before = kit.navigations.length;
    setters[0]({ k: '9' });
    expect(kit.navigations).toHaveLength(before);
    expect(kit.pageUrls()).toEqual(['t/b']);
  });
});
