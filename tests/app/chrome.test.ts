/*
 * Checks the navigation bar component and the route table without opening the app. The bar is
 * mounted alone and measured through its inline styles, with its height taken from the shared
 * `globalData`. The routes are built once from a hand-made map of screens, and the tests below
 * read that one result.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import CuCustom from '@/components/CuCustom.vue';
import { globalData } from '@/app/globals';
import { buildRoutes } from '@/app/routes';

describe('navigation bar', () => {
  it('draws a block exactly CustomBar px high holding a fixed bar in the colour class, and neither slot nor back control', () => {
    // Set before mounting, as the component takes its height from here; both the outer block and
    // the bar inside must come out at 37px.
    globalData.CustomBar = 37;
    const w = mount(CuCustom, {
      props: { bgColor: 'uqur_bg', isBack: true },
      slots: { backText: () => h('span', 'قايتىش'), content: () => h('span', 'كىنولار') },
    });
    expect((w.element as HTMLElement).style.height).toBe('37px');
    const bar = w.find('.cu-bar');
    expect(bar.classes()).toContain('uqur_bg');
    expect((bar.element as HTMLElement).style.height).toBe('37px');
    // Both slots and `isBack` were passed, so empty text and no button show that they are ignored.
    expect(w.text()).toBe('');
    expect(w.find('button').exists()).toBe(false);
  });

  it('takes the picture classes instead of the colour when a background picture is given', () => {
    const w = mount(CuCustom, { props: { bgColor: 'new_bg', bgImage: 'http://svc/p.png' } });
    const bar = w.find('.cu-bar');
    // Other classes may be present, so the check asks for these two among them and for the colour
    // class to be gone.
    expect(bar.classes()).toEqual(expect.arrayContaining(['text-white', 'bg-img']));
    expect(bar.classes()).not.toContain('new_bg');
    expect((bar.element as HTMLElement).style.backgroundImage).toContain('http://svc/p.png');
  });
});

describe('route table', () => {
  const screen = async () => ({ default: {} });
  // Keys have the form '../pages/kino/kino.vue', which yields the path 'pages/kino/kino'. Their
  // order differs on purpose from the expected one: 'index/index' is last here but third in the
  // result.
  const all = buildRoutes(
    Object.fromEntries(
      [
        'kino/kino',
        'home/index',
        'kinotur/kinotur',
        'search/search',
        'list/list',
        'user/comment',
        'agent/agent',
        'agent/link',
        'agent/Copy',
        'agent/Golduser',
        'agent/rules',
        'play/index',
        'index/index',
      ].map((p) => ['../pages/' + p + '.vue', screen]),
    ),
  );
  const byPath = Object.fromEntries(all.map((r) => [r.path, r]));

  it('registers only the routes whose screen exists, in table order', () => {
    expect(all.map((r) => r.path).slice(0, 3)).toEqual(['pages/kino/kino', 'pages/home/index', 'pages/index/index']);
    // No screen was given for this path, so it must be left out rather than registered without a
    // component.
    expect(byPath['pages/user/set']).toBeUndefined();
  });

  // Titles are compared character for character, including the leading space in the one for
  // 'pages/user/comment'.
  it.each([
    ['pages/kino/kino', 'كىنولار', 'light'],
    ['pages/index/index', 'كىتابلار', 'light'],
    ['pages/home/index', '首页', 'light'],
    ['pages/play/index', 'قويۇش بىتى', 'light'],
    ['pages/user/comment', ' ئىنكاسلىرىم', 'light'],
    ['pages/kinotur/kinotur', 'تۈرلەر', 'light'],
    ['pages/search/search', 'ئىزدەش', 'light'],
    ['pages/list/list', 'ئەسەرلەر', 'light'],
    ['pages/agent/agent', 'ۋاكالەتچىلىك مەركىزى', 'dark'],
    ['pages/agent/link', 'ئەسەر ئادىرسلىرى', 'dark'],
    ['pages/agent/Copy', 'ئەسەر ئادىرسلىرى', 'dark'],
    ['pages/agent/Golduser', 'ئەكىرگەن ئەزالىرىم', 'dark'],
    ['pages/agent/rules', 'پۇل ئايرىش قائىدىسى', 'dark'],
  ])('%s has the title "%s" and %s status-bar text', (path, title, bar) => {
    expect(byPath[path]).toMatchObject({ title, statusBarText: bar });
  });
});
