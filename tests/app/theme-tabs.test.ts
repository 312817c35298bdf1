/*
 * Opens the app on four small tab pages and checks how theme and tab navigation behave from the
 * outside. A page reads the shared theme while rendering, applies the stored one when it loads,
 * and hands taps on the tab bar to a footer handler made for its own tab id. A module-level
 * counter records page loads across the pages. A test that relies on it sets it to zero after
 * opening the app, so the opening load is left out.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { onLoad } from '@/kit';
import { useTheme } from '@/composables/useTheme';
import { tabFooter, type TabId } from '@/support/tabs';
import TabBar from '@/components/TabBar.vue';
import { openApp, settle, tap, topPage } from '../helpers/app';
import { route } from '../helpers/fixtures';

/**
 * Outlives each single test, because it belongs to the module and not to an app instance.
 */
let loads = 0;

/**
 * The same id serves as the bar's current entry and as the footer's own tab, so the bar's marking
 * and the handler's own-page case agree.
 */
function tabPage(own: TabId) {
  return defineComponent({
    setup() {
      const { theme, kunduz, keqa, applyStoredTheme } = useTheme();
      const footer = tabFooter(own);
      onLoad(() => {
        loads++;
        applyStoredTheme();
      });
      // The theme is read inside the render function, so a switch redraws the page. Read once in
      // setup, the class would stay at its first value.
      return () =>
        h('div', { class: ['root', theme.value] }, [
          h('button', { class: 'night', onClick: keqa }, 'night'),
          h('button', { class: 'day', onClick: kunduz }, 'day'),
          h(TabBar, { current: own, onFooter: footer }),
        ]);
    },
  });
}

const routes = [
  route('pages/kino/kino', tabPage(5)),
  route('pages/index/index', tabPage(4)),
  route('pages/program/program', tabPage(3)),
  route('pages/user/index', tabPage(1)),
];

/**
 * Lookups start at the top page, since a covered page can stay in the document with a tab bar of
 * its own.
 */
const tab = (id: number) => topPage().querySelector(`[data-tab="${id}"]`) as HTMLElement;
const rootClass = () => (topPage().querySelector('.root') as HTMLElement).className;

describe('theme', () => {
  // Nothing stored, 0 and '0' load as kunduz, while 1 and 'junk' load as keqa. Loading also
  // normalises the stored value: '0' comes back as the number 0 and 'junk' as 1.
  it.each([
    { stored: undefined, cls: 'kunduz', written: 0 },
    { stored: 0, cls: 'kunduz', written: 0 },
    { stored: '0', cls: 'kunduz', written: 0 },
    { stored: 1, cls: 'keqa', written: 1 },
    { stored: 'junk', cls: 'keqa', written: 1 },
  ])('stored $stored: the page loads in $cls and writes $written', async ({ stored, cls, written }) => {
    const kit = await openApp(undefined, { routes, storage: stored === undefined ? {} : { showStyle: stored } });
    expect(rootClass()).toContain(cls);
    expect(kit.getStorageSync('showStyle')).toBe(written);
  });

  it('a switch changes the page at once and is stored; the next page loads with it, the page below follows it', async () => {
    const kit = await openApp(undefined, { routes });
    await tap(kit, topPage().querySelector('.night') as HTMLElement);
    expect(rootClass()).toContain('keqa');
    expect(kit.getStorageSync('showStyle')).toBe(1);
    await kit.navigateTo('pages/index/index');
    await settle(kit);
    expect(rootClass()).toContain('keqa');
    await tap(kit, topPage().querySelector('.day') as HTMLElement);
    await kit.back();
    await settle(kit);
    // One theme for the app: the page below took the switch made above it.
    expect(rootClass()).toContain('kunduz');
    expect(rootClass()).not.toContain('keqa');
    expect(kit.getStorageSync('showStyle')).toBe(0);
  });
});

describe('tab bar', () => {
  it('marks the own entry red and the others bold, in the page theme', async () => {
    await openApp('pages/program/program', { routes });
    // The ids skip 2. The page opened is tab 3, the second id in this list, so the second flag
    // below is the true one.
    const labels = [1, 3, 4, 5].map((id) => tab(id).querySelector('.tab-label') as HTMLElement);
    expect(labels.map((l) => l.textContent)).toEqual(['مىنىڭ', 'پىروگرامما', 'قىسىملىق', 'كىنولار']);
    expect(labels.map((l) => l.classList.contains('own'))).toEqual([false, true, false, false]);
    expect(topPage().querySelector('.tabbar')?.classList.contains('kunduz')).toBe(true);
  });

  it('tapping the own entry only logs 本页', async () => {
    const kit = await openApp(undefined, { routes });
    loads = 0;
    const before = kit.requests.length;
    await tap(kit, tab(5));
    expect(kit.logs).toContain('本页');
    // The one navigation is the opening of the app itself, so the tap added none.
    expect(kit.navigations).toHaveLength(1);
    expect(kit.requests.length).toBe(before);
    expect(loads).toBe(0);
  });

  it('switching tabs in any order keeps a stack of one page, each loaded fresh', async () => {
    const kit = await openApp(undefined, { routes });
    loads = 0;
    for (const [id, url] of [
      [1, 'pages/user/index'],
      [4, 'pages/index/index'],
      [3, 'pages/program/program'],
      [5, 'pages/kino/kino'],
      [4, 'pages/index/index'],
    ] as const) {
      await tap(kit, tab(id));
      expect(kit.pageUrls()).toEqual([url]);
    }
    // Five taps give five loads although pages/index/index is visited twice: returning to a tab
    // builds its page again.
    expect(loads).toBe(5);
    // The first navigation is the opening and is cut off. The rest must be redirects, which
    // replace the top page; a push would make the stack grow.
    expect(kit.navigations.slice(1).every((n) => n.kind === 'redirect')).toBe(true);
  });
});
