// The Uyghur cut of the text font (scripts/font-plugin.ts): both weights swap in when they arrive,
// and only the regular one is preloaded.
import 'virtual:uyghur-font.css';
import './app/styles.css';
import { installKit, type Query } from '@/kit';
import { BrowserKit } from '@/kit/browser';
import { readAddress } from '@/kit/core/url';
import { createAudioPlayer } from '@/kit/audio/player';
import { attachBrowserMediaSession } from '@/kit/browser/mediaSession';
import { startBootFiles } from '@/app/boot';
import { registerShellWorker } from '@/pwa/register';
import { globalData, publishAudioPlayer, setSettings } from '@/app/globals';
import { sendFirstRequest } from '@/app/firstRequest';
import { playerMemory } from '@/support/play/memory';
import { createAppHooks } from '@/app/launch';
import { ENTRY, routes } from '@/app/routes';
import CuCustom from '@/components/CuCustom.vue';
import { appTexts } from '@/app/strings/app';

/** The route the address opens (the entry when it names none that exists), and its query. */
function firstAddress(): { route: string; query: Query } {
  // Read as the kit reads it when it opens the first page.
  const address = readAddress(location.hash.replace(/^#\/?/, ''));
  const route = address?.route || ENTRY;
  return routes.some((r) => r.path === route) ? { route, query: address?.query ?? {} } : { route: ENTRY, query: {} };
}

/** The screen the address opens, fetched while the settings load rather than after. */
function preloadFirstScreen(route: string): void {
  routes
    .find((r) => r.path === route)
    ?.component()
    .catch(() => undefined);
}

async function start(): Promise<void> {
  // The two boot files in parallel (taking index.html's preloads), the first screen's chunk beside them.
  const loading = startBootFiles();
  const first = firstAddress();
  preloadFirstScreen(first.route);
  const settings = await loading;
  setSettings(settings);
  const op = settings.operator;
  const kit = new BrowserKit({
    weixinLogin: settings.weixinLogin || undefined,
    customerService: { title: op.name, lines: [op.customerService, op.phone, op.email].filter(Boolean) },
    shareLabel: appTexts.share,
    privacyLinkBase: settings.webUrl,
  });
  installKit(kit);
  globalData.webUrl = settings.webUrl;
  sendFirstRequest(first.route, first.query);
  // Created before the app object starts; it outlives every page.
  const player = createAudioPlayer(() => kit.createInnerAudioContext(), {
    continuePlay: true,
    autoPlay: true,
    memory: playerMemory(),
  });
  publishAudioPlayer(player);
  attachBrowserMediaSession(player);
  registerShellWorker({ production: import.meta.env.PROD, browserKit: true, container: navigator.serviceWorker });
  await kit.boot(
    { routes, entry: ENTRY, app: createAppHooks(), setupVue: (vue) => vue.component('cu-custom', CuCustom) },
    document.getElementById('app') as HTMLElement,
  );
}

void start();
