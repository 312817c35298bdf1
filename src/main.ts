// The Uyghur cut of the text font (build/font-plugin.ts): both weights swap in when they arrive,
// and only the regular one is preloaded.
import 'virtual:uyghur-font.css';
import './app/styles.css';
import { installKit, listen, type Query } from '@/kit';
import { BrowserKit } from '@/kit/browser';
import { readAddress } from '@/kit/core/url';
import { createAudioPlayer } from '@/kit/audio/player';
import { readPrivacyFile } from '@/kit/browser/privacyFile';
import { registerShellWorker } from '@/pwa/register';
import { offerUpdates } from '@/pwa/updatePrompt';
import { mediaPlaying, onPlaybackChange } from '@/kit/browser/playback';
import { globalData, publishAudioPlayer, setSettings } from '@/app/globals';
import { loadSettings } from '@/app/settings';
import { bootFetch } from '@/app/start/calls';
import { createAppHooks, FRONT_HOME } from '@/app/start/launch';
import { browserStart } from '@/app/start/watch';
import { earlyHold } from '@/app/start/elements';
import type { Settings } from '@/app/settings';
import { kit } from '@/kit';
// The prompt as shipped, built in: a start whose file cannot be fetched still asks it.
import privacyCopy from '../public/androidPrivacy.json?raw';
import { playerMemory } from '@/support/play/memory';
import { ENTRY, routes } from '@/app/routes';
import CuCustom from '@/components/CuCustom.vue';
import { appTexts, contactLines } from '@/app/strings/app';
// The kept works' holder is small and the screens share it; what fills it loads after the start.
import { provideDownloads } from '@/composables/works/useDownloads';
import { applyStartScript, loadConversion, startScript } from '@/composables/useScript';
import { createStorage, openStore } from '@/kit/core/storage';

/** The longest the app's start waits for the early video's first frame or the early poster's paint. */
const EARLY_HOLD_CAP_MS = 1000;

/** The first screen's pictures and video are under way by then, on a slow phone too. */
const PRECACHE_AFTER_MS = 3000;

/** Resolves once the first screen has had its time and the page is next idle: then the worker's precache may load. */
function firstScreenSettled(kit: BrowserKit): Promise<void> {
  const wait = Math.max(0, PRECACHE_AFTER_MS - performance.now());
  return new Promise<void>((resolve) => setTimeout(resolve, wait)).then(() => kit.whenIdle(2000));
}

/**
 * A reader of another script has the conversion on its way beside the settings, not after them:
 * the stored choice is read as the kit will read it, and with none, the browser's languages.
 */
function preloadConversion(): void {
  const local = createStorage(openStore(() => window.localStorage).store, () => undefined);
  if (startScript((key) => local.getStorageSync(key), navigator.languages) !== 'arab')
    void loadConversion().catch(() => undefined);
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

/** The settings, from the early script's answer (or the page's inline copy) or the file; one that failed is read again once online. */
function readSettings(): { loaded: Promise<Settings>; watch: ReturnType<typeof browserStart> } {
  let missed = false;
  // From here on, requests to the service wait for the privacy prompt and, offline, the network.
  const watch = browserStart({
    window,
    document,
    navigator,
    log: (...parts) => kit.log(...parts),
    serviceUrl: () => globalData.webUrl,
    async beforeOpen() {
      if (!missed) return;
      const fresh = await loadSettings();
      setSettings(fresh);
      globalData.webUrl = fresh.webUrl;
    },
  });
  return { loaded: loadSettings(bootFetch('settings', () => (missed = true))), watch };
}

/** The browser kit, set up from the settings and installed for every page. */
function installBrowserKit(settings: Settings): BrowserKit {
  setSettings(settings);
  const op = settings.operator;
  const browserKit = new BrowserKit({
    weixinLogin: settings.weixinLogin || undefined,
    customerService: { title: op.name, lines: contactLines(op) },
    shareLabel: appTexts.share,
    privacyLinkBase: settings.webUrl,
    privacyCopy: readPrivacyFile(privacyCopy) ?? undefined,
    privacyFetch: bootFetch('privacy'),
  });
  installKit(browserKit);
  globalData.webUrl = settings.webUrl;
  return browserKit;
}

/** The app-wide audio player, created before the app object starts; it outlives every page. */
function startAudioPlayer(browserKit: BrowserKit): ReturnType<typeof createAudioPlayer> {
  const player = createAudioPlayer(() => browserKit.createInnerAudioContext(), {
    continuePlay: true,
    autoPlay: true,
    memory: playerMemory(),
  });
  publishAudioPlayer(player);
  return player;
}

/** The service worker, registered once the first screen has settled; resolve `booted` when it has been built. */
function registerWorker(browserKit: BrowserKit): { booted: () => void } {
  let booted: () => void = () => undefined;
  const firstScreen = new Promise<void>((resolve) => (booted = resolve));
  registerShellWorker({
    after: firstScreen.then(() => firstScreenSettled(browserKit)),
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
  return { booted };
}

/** Mounts the pages (after the privacy prompt, when one is due) and launches the app. */
function bootApp(browserKit: BrowserKit, watch: ReturnType<typeof browserStart>): Promise<void> {
  return browserKit.boot(
    { routes, entry: ENTRY, app: createAppHooks(FRONT_HOME, watch), setupVue: (vue) => vue.component('cu-custom', CuCustom) },
    document.getElementById('app') as HTMLElement,
  );
}

async function start(): Promise<void> {
  const first = firstAddress();
  preloadConversion();
  // What the early script drew comes first: the page's one thread would otherwise hold back its answers.
  await earlyHold(EARLY_HOLD_CAP_MS);
  const { loaded, watch } = readSettings();
  preloadFirstScreen(first.route);
  const browserKit = installBrowserKit(await loaded);
  // Before anything is drawn in the page: the script decides every text and the direction.
  await applyStartScript();
  const player = startAudioPlayer(browserKit);
  kit.mediaSession.attach(player);
  const worker = registerWorker(browserKit);
  await bootApp(browserKit, watch).finally(worker.booted);
  // Kept works weigh nothing on a first screen that does not show them; one that may (a work's
  // screen, or a start with no network) has them at once.
  if (!navigator.onLine || KEPT_SCREENS.includes(first.route)) startDownloads();
  else void firstScreenSettled(browserKit).then(startDownloads);
}

/** The screens that show kept works. */
const KEPT_SCREENS = [
  'pages/collection/index',
  'pages/player/index',
  'pages/written/written',
  'pages/rasim/index',
  'pages/user/downloads',
];

function startDownloads(): void {
  void import('@/support/downloads/browser').then(({ browserDownloads }) =>
    provideDownloads(
      browserDownloads({ playing: mediaPlaying, onPlaybackChange, onOnline: (cb) => listen(window, 'online', cb) }),
    ),
  );
}

void start();
