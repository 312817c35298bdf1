// The Uyghur cut of the text font (build/font-plugin.ts): both weights swap in when they arrive,
// and only the regular one is preloaded.
import 'virtual:uyghur-font.css';
import './app/styles.css';
import { installKit, type Query } from '@/kit';
import { BrowserKit } from '@/kit/browser';
import { readAddress } from '@/kit/core/url';
import { createAudioPlayer } from '@/kit/audio/player';
import { readPrivacyFile } from '@/kit/browser/privacyFile';
import { registerShellWorker } from '@/pwa/register';
import { offerUpdates } from '@/pwa/updatePrompt';
import { mediaPlaying, onPlaybackChange } from '@/kit/browser/playback';
import { globalData, publishAudioPlayer, setSettings } from '@/app/globals';
import { loadSettings } from '@/app/settings';
import { sendFirstRequest } from '@/app/start/calls';
import { startPlan } from '@/app/start/plan';
import { createAppHooks, FRONT_HOME } from '@/app/start/launch';
import { browserStart } from '@/app/start/watch';
import { earlyVideoWait } from '@/kit/browser/earlyVideo';
// The prompt as shipped, built in: a start whose file cannot be fetched still asks it.
import privacyCopy from '../public/androidPrivacy.json?raw';
import { playerMemory } from '@/support/play/memory';
import { ENTRY, routes } from '@/app/routes';
import CuCustom from '@/components/CuCustom.vue';
import { appTexts } from '@/app/strings/app';

/** The longest the first page waits for the early video's first frame. */
const EARLY_VIDEO_CAP_MS = 1000;

/** The first screen's pictures and video are under way by then, on a slow phone too. */
const PRECACHE_AFTER_MS = 3000;

/** Resolves once the first screen has had its time and the page is next idle: then the worker's precache may load. */
function firstScreenSettled(kit: BrowserKit): Promise<void> {
  const wait = Math.max(0, PRECACHE_AFTER_MS - performance.now());
  return new Promise<void>((resolve) => setTimeout(resolve, wait)).then(() => kit.whenIdle(2000));
}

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
  // A start on the player: its video, begun by the early script, gets its first frame before the
  // app does anything more (the page's one thread would otherwise hold back the handling of the
  // record's answer and the video's start), its screen's code included.
  const first = firstAddress();
  const videoFirst = !!startPlan(first.route)?.film;
  if (videoFirst) await earlyVideoWait(EARLY_VIDEO_CAP_MS);
  // Settings that could not be fetched (an offline start) are read again once the network is back.
  let settingsMissed = false;
  const noteMiss: typeof fetch = (input, init) =>
    fetch(input, init).catch((err: unknown) => {
      settingsMissed = true;
      throw err;
    });
  // From here on, requests to the service wait for the privacy prompt and, offline, the network.
  const watch = browserStart({
    window,
    document,
    navigator,
    log: (...parts) => kit.log(...parts),
    serviceUrl: () => globalData.webUrl,
    async beforeOpen() {
      if (!settingsMissed) return;
      const fresh = await loadSettings();
      setSettings(fresh);
      globalData.webUrl = fresh.webUrl;
    },
  });
  // The settings (taking the early script's answer or index.html's preload), the first screen's chunk beside them.
  const loading = loadSettings(noteMiss);
  preloadFirstScreen(first.route);
  const settings = await loading;
  setSettings(settings);
  const op = settings.operator;
  const kit = new BrowserKit({
    weixinLogin: settings.weixinLogin || undefined,
    customerService: { title: op.name, lines: [op.customerService, op.phone, op.email].filter(Boolean) },
    shareLabel: appTexts.share,
    privacyLinkBase: settings.webUrl,
    privacyCopy: readPrivacyFile(privacyCopy) ?? undefined,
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
  kit.mediaSession.attach(player);
  let booted: () => void = () => undefined;
  const firstScreen = new Promise<void>((resolve) => (booted = resolve));
  registerShellWorker({
    after: firstScreen.then(() => firstScreenSettled(kit)),
    production: import.meta.env.PROD,
    browserKit: true,
    container: navigator.serviceWorker,
    onRegistered: (registration) =>
      offerUpdates(
        registration,
        { line: appTexts.updateReady, button: appTexts.updateReload },
        { playing: mediaPlaying, onChange: onPlaybackChange },
      ),
  });
  try {
    await kit.boot(
      { routes, entry: ENTRY, app: createAppHooks(FRONT_HOME, watch), setupVue: (vue) => vue.component('cu-custom', CuCustom) },
      document.getElementById('app') as HTMLElement,
    );
  } finally {
    booted();
  }
}

void start();
