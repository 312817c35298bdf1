/*
 * Mounts small pages inside the shared frame and checks what the frame adds around them: direction
 * and language, theme class, bar, heading and loading state. The test page prints the route and
 * theme it reads itself, so a test can compare the page's view with the frame's. Theme checks also
 * read the stored value, because loading and switching both write it. The last tests turn to the
 * route lookup, which depends on the page instance that asks.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { mount } from '@vue/test-utils';
import { onLoad, useRoute } from '@/kit';
import PageFrame from '@/components/PageFrame.vue';
import { useTheme } from '@/composables/useTheme';
import { openApp, settle, tap, topPage } from '../helpers/app';
import { route } from '../helpers/fixtures';

/**
 * Taken from the component itself, so a renamed or retyped prop shows up here as a type error.
 */
type FrameProps = InstanceType<typeof PageFrame>['$props'];

/** A page inside the frame: it shows the route it reads and the theme it reads. */
function framedPage(frame: FrameProps = {}, seen: string[] = []): Component {
  return defineComponent({
    setup() {
      // Read once during setup, while the page instance is known. The load hook and the render
      // function then use this same value.
      const own = useRoute();
      const { theme, keqa } = useTheme();
      onLoad(() => seen.push(own));
      return () =>
        h(
          PageFrame,
          { class: 'own-root', ...frame },
          {
            default: () => [
              h('p', { class: 'route' }, own),
              h('p', { class: 'theme' }, theme.value),
              h('button', { class: 'night', onClick: keqa }, 'night'),
            ],
          },
        );
    },
  });
}

/**
 * The class is set on the frame by the page and lands on the frame's root element, so this finds
 * the frame's outermost node.
 */
const root = () => topPage().querySelector('.own-root') as HTMLElement;
/**
 * Null when no bar is drawn, hence the optional chaining where it is used.
 */
const bar = () => topPage().querySelector('.cu-bar');

describe('page frame', () => {
  // The frame itself applies the stored theme: the test page never does so, yet 'junk' still ends
  // up stored as 1.
  it.each([
    { stored: undefined, cls: 'kunduz', written: 0 },
    { stored: 1, cls: 'keqa', written: 1 },
    { stored: 'junk', cls: 'keqa', written: 1 },
  ])(
    'stored theme $stored: Uyghur right to left in $cls, the page reads it, $written is stored',
    async ({ stored, cls, written }) => {
      const routes = [route('pages/a/a', framedPage({ bar: 'uqur_bg', title: 'ماۋزۇ' }))];
      const kit = await openApp('pages/a/a', { routes, storage: stored === undefined ? {} : { showStyle: stored } });
      expect([root().getAttribute('dir'), root().getAttribute('lang')]).toEqual(['rtl', 'ug']);
      expect(root().classList.contains(cls)).toBe(true);
      expect(topPage().querySelector('.theme')?.textContent).toBe(cls);
      expect(kit.getStorageSync('showStyle')).toBe(written);
      // The bar: the page's colour, a back control, drawn before the page's own content.
      expect(bar()?.classList.contains('uqur_bg')).toBe(true);
      expect(topPage().querySelector('.cu-custom')?.getAttribute('data-back')).toBe('1');
      // The bar must be the root's first child, so it also comes first in reading order.
      expect(root().firstElementChild?.classList.contains('cu-custom')).toBe(true);
    },
  );

  // A title made only of a space counts as none, so the window title takes over, as it does while
  // loading. With headed set the frame adds no h1, and as the test page draws none either, the
  // list is empty. Failure overrides headed, because a failed page cannot be relied on to draw its
  // heading.
  it.each([
    ['its bar title', 'pages/a/a', { bar: 'new_bg', title: 'ماۋزۇ' }, ['ماۋزۇ']],
    ['the window title while it has none', 'pages/search/search', { bar: 'new_bg', title: ' ' }, ['ئىزدەش']],
    ['the window title while it opens', 'pages/search/search', { loading: true }, ['ئىزدەش']],
    ['nothing of its own when the page draws its heading', 'pages/a/a', { title: 'ماۋزۇ', headed: true }, []],
    ['its title when the page that draws one failed', 'pages/a/a', { title: 'ماۋزۇ', headed: true, failed: true }, ['ماۋزۇ']],
  ] as Array<[string, string, FrameProps, string[]]>)(
    "is the screen's one main landmark, headed by %s",
    async (_name, path, frame, headings) => {
      await openApp(path, { routes: [route(path, framedPage(frame))] });
      expect(topPage().querySelectorAll('main')).toHaveLength(1);
      expect(Array.from(topPage().querySelectorAll('h1')).map((el) => el.textContent)).toEqual(headings);
    },
  );

  it('a switch changes the root and a bar in the theme at once, and is stored', async () => {
    // barInTheme gives the bar the theme's class in place of a fixed colour, so both the root and
    // the bar have to change on the tap.
    const routes = [route('pages/a/a', framedPage({ barInTheme: true }))];
    const kit = await openApp('pages/a/a', { routes });
    expect(bar()?.classList.contains('kunduz')).toBe(true);
    await tap(kit, topPage().querySelector('.night') as HTMLElement);
    expect(root().classList.contains('keqa')).toBe(true);
    expect(bar()?.classList.contains('keqa')).toBe(true);
    expect(kit.getStorageSync('showStyle')).toBe(1);
  });

  it('without a bar, unthemed: no bar, no theme class, nothing stored', async () => {
    const routes = [route('pages/a/a', framedPage({ themed: false }))];
    const kit = await openApp('pages/a/a', { routes, storage: {} });
    expect(topPage().querySelector('.cu-custom')).toBeNull();
    // Compares the whole class string, so any extra class on the root would fail, not just a theme
    // name.
    expect(root().className).toBe('own-root');
    // A key that was never written reads back as an empty string, which tells "nothing stored"
    // apart from a stored 0.
    expect(kit.getStorageSync('showStyle')).toBe('');
  });

  it('while loading shows the opening state in place of the bar and the page', async () => {
    const routes = [route('pages/a/a', framedPage({ bar: 'bg_black', loading: true }))];
    await openApp('pages/a/a', { routes });
    expect(topPage().querySelector('.cu-custom')).toBeNull();
    // The default slot is not drawn while loading, so the page's own content is missing too,
    // although its setup has already run.
    expect(topPage().querySelector('.route')).toBeNull();
    expect(root().querySelector('.page-loading')).not.toBeNull();
    expect(root().getAttribute('dir')).toBe('rtl');
  });

  it('each page instance knows its own route, also when one component serves two routes and is covered', async () => {
    const seen: string[] = [];
    // One component object serves both routes, so a route kept per component and not per instance
    // would come out the same twice.
    const shared = framedPage({}, seen);
    const routes = [route('pages/a/a', shared), route('pages/b/b', shared)];
    const kit = await openApp('pages/a/a', { routes });
    await kit.navigateTo('pages/b/b?x=1');
    await settle(kit);
    // The search covers the whole document, since the covered page stays there under the new one.
    // The query ?x=1 is not part of the route.
    const shown = Array.from(document.querySelectorAll('.kit-page')).map((p) => p.querySelector('.route')?.textContent);
    expect(shown).toEqual(['pages/a/a', 'pages/b/b']);
    expect(seen).toEqual(['pages/a/a', 'pages/b/b']);
  });

  it('a route read outside a page of the stack is an error, not a guess', () => {
    // The comma expression calls useRoute first and then returns a render function, so the error
    // comes from setup itself.
    const lone = defineComponent({ setup: () => (useRoute(), () => null) });
    // Collecting the warnings keeps them out of the test output and lets the check below look at
    // each one.
    const warnings: string[] = [];
    expect(() => mount(lone, { global: { config: { warnHandler: (msg) => void warnings.push(msg) } } })).toThrow(
      /outside a page/,
    );
    // Vue adds only that the failed setup left it nothing to draw.
    expect(warnings.every((w) => /missing template or render function/.test(w))).toBe(true);
  });
});
