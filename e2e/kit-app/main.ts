// A small app over the browser kit: pages that record their lifecycle, for the page-stack tests.
// With `?service=<url>` it also runs the app object's launch against that service.
import { defineComponent, h, ref } from 'vue';
import { installKit, kit, onHide, onLoad, onReachBottom, onShow, onUnload, type AppHooks, type RouteDef } from '@/kit';
import { BrowserKit } from '@/kit/browser';
import { defaultSettings, mergeSettings } from '@/app/settings';
import { setSettings } from '@/app/globals';
import { createAppHooks } from '@/app/start/launch';
import { useTheme } from '@/composables/useTheme';
import '@/app/styles.css';

/**
 * One array takes the entries of the pages and of the app hooks, so their order relative to each
 * other can be read. The window holds this same array, not a copy, so a later read sees what was
 * pushed since.
 */
const events: string[] = [];
(window as unknown as { __events: string[] }).__events = events;

function page(name: string) {
  return defineComponent({
    name,
    setup() {
      const query = ref('');
      // The tall block gives the page room to scroll and an end to reach; one press of grow takes
      // it from 3000 to 5000 px and moves that end.
      const tall = ref(3000);
      const { theme, applyStoredTheme } = useTheme();
      onLoad((q) => {
        // The query is logged as its JSON text: an address ending in t/b?from=t/a gives the entry
        // t/b:load:{"from":"t/a"}.
        query.value = JSON.stringify(q);
        events.push(`${name}:load:${query.value}`);
        applyStoredTheme();
      });
      onShow(() => events.push(`${name}:show`));
      onHide(() => events.push(`${name}:hide`));
      onUnload(() => events.push(`${name}:unload`));
      onReachBottom(() => events.push(`${name}:bottom`));
      return () =>
        h('div', { class: ['harness', theme.value], 'data-name': name }, [
          h('h1', name),
          h('p', { class: 'query' }, query.value),
          h('input', { class: 'state', 'aria-label': 'state' }),
          h('button', { class: 'push', onClick: () => kit.navigateTo('t/b?from=' + name) }, 'push b'),
          h('button', { class: 'redirect', onClick: () => kit.redirectTo('t/c') }, 'redirect c'),
          h('button', { class: 'relaunch', onClick: () => kit.reLaunch('t/a?again=1') }, 'relaunch a'),
          h('button', { class: 'grow', onClick: () => (tall.value += 2000) }, 'grow'),
          h('div', { style: { height: tall.value + 'px' } }, 'tall'),
        ]);
    },
  });
}

const routes: RouteDef[] = ['t/a', 't/b', 't/c', 't/front'].map((path) => ({
  path,
  title: 'title ' + path,
  statusBarText: path === 't/c' ? 'dark' : 'light',
  component: async () => page(path),
}));

const params = new URLSearchParams(location.search);
const service = params.get('service');

/**
 * Wraps the app hooks so that the entry goes in before the hook runs, while the hook's own result
 * is still handed back. Without a service the hooks are an empty object, and the entries are
 * recorded all the same.
 */
function recorded(hooks: AppHooks): AppHooks {
  return {
    onLaunch: () => (events.push('app:launch'), hooks.onLaunch?.()),
    onShow: () => (events.push('app:show'), hooks.onShow?.()),
    onHide: () => (events.push('app:hide'), hooks.onHide?.()),
  };
}

const browserKit = new BrowserKit();
installKit(browserKit);
(window as unknown as { __kit: BrowserKit }).__kit = browserKit;
// Must come before createAppHooks and boot below, so that the launch starts with the service's
// address already in the settings.
if (service) setSettings(mergeSettings({ webUrl: service }, defaultSettings(service)));
void browserKit.boot(
  { routes, entry: 't/a', app: recorded(service ? createAppHooks('t/front') : {}) },
  document.getElementById('app') as HTMLElement,
);
