// Page tests: the real route table and pages, mounted through the memory kit under happy-dom.
import { nextTick, type App } from 'vue';
import { installKit, type RouteDef } from '@/kit';
import { applyStartScript, loadConversion } from '@/composables/useScript';
import { MemoryKit, type Answer, type MemoryKitOptions } from '@/kit/memory';
import { createAudioPlayer } from '@/kit/audio/player';
import { defaultSettings, type Settings } from '@/app/settings';
import { globalData, publishAudioPlayer, setSettings } from '@/app/globals';
import { createAppHooks, FRONT_HOME } from '@/app/start/launch';
import type { StartWatch } from '@/app/start/gate';
import { playerMemory } from '@/support/play/memory';
import { ENTRY, routes as appRoutes } from '@/app/routes';
import CuCustom from '@/components/CuCustom.vue';

export const SERVICE = 'http://svc.test';

export interface OpenOptions extends MemoryKitOptions {
  /** Stored keys before start, by their names without prefix. */
  storage?: Record<string, unknown>;
  /** Scripted answers by path. */
  answers?: Record<string, Answer | Answer[]>;
  /** Run the app object's launch and show (region check, configuration fetch). Default false. */
  withApp?: boolean;
  /** What the launch knows of the network and the page's policy (default: nothing, as in the memory kit). */
  start?: StartWatch;
  routes?: RouteDef[];
  settings?: Partial<Settings>;
  /** The browser's languages, which choose the script of a first start (default: none). */
  languages?: readonly string[];
  /** Extra set-up of the Vue app, after the app's own (error and warning handlers). */
  setupVue?: (app: App) => void;
}

/** Lets answers, renders and navigations that are under way finish. */
export async function settle(kit: MemoryKit): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await kit.stack?.idle();
    for (let j = 0; j < 10; j++) await Promise.resolve();
    await nextTick();
  }
}

/** Installs a fresh memory kit and opens `url` (default: the entry page) as the only page. */
export async function openApp(url?: string, opts: OpenOptions = {}): Promise<MemoryKit> {
  document.body.innerHTML = '';
  const kit = new MemoryKit(opts);
  installKit(kit);
  setSettings({ ...defaultSettings(SERVICE), ...opts.settings });
  globalData.webUrl = SERVICE;
  globalData.StatusBar = 24;
  globalData.CustomBar = 24;
  for (const [k, v] of Object.entries(opts.storage ?? {})) kit.setStorageSync(k, v);
  await applyStartScript(opts.languages ?? []);
  // The screens that need the script conversion load it as they open; a person takes longer to tap.
  await loadConversion();
  // After the storage, as the app creates it over what the device kept.
  const player = createAudioPlayer(() => kit.createInnerAudioContext(), {
    continuePlay: true,
    autoPlay: true,
    memory: playerMemory(),
  });
  publishAudioPlayer(player);
  // As the app does: the lock screen shows and drives the app-wide player.
  kit.mediaSession.attach(player);
  for (const [path, a] of Object.entries(opts.answers ?? {})) kit.answer(path, ...(Array.isArray(a) ? a : [a]));
  await kit.boot(
    {
      routes: opts.routes ?? appRoutes,
      entry: ENTRY,
      app: opts.withApp ? createAppHooks(FRONT_HOME, opts.start) : {},
      setupVue: (vue) => {
        vue.component('cu-custom', CuCustom);
        opts.setupVue?.(vue);
      },
    },
    url,
  );
  await settle(kit);
  return kit;
}

/** The element of the page on top of the stack. */
export function topPage(): HTMLElement {
  const pages = document.querySelectorAll<HTMLElement>('.kit-page');
  const top = pages[pages.length - 1];
  if (!top) throw new Error('no page mounted');
  return top;
}

/** The innermost element of the top page whose own text is exactly `text` (trimmed). */
export function byText(text: string, root: ParentNode = topPage()): HTMLElement {
  const found = allByText(text, root);
  if (!found.length) throw new Error('no element with text: ' + text);
  return found[0];
}

export function allByText(text: string, root: ParentNode = topPage()): HTMLElement[] {
  const all = Array.from(root.querySelectorAll<HTMLElement>('*'));
  // What a user sees: a heading kept for screen readers only is not there to tap.
  const hits = all.filter((el) => el.textContent?.trim() === text && !el.closest('.visually-hidden'));
  // Innermost first: drop an element when one of its descendants also matches.
  return hits.filter((el) => !hits.some((other) => other !== el && el.contains(other)));
}

export function hasText(text: string, root: ParentNode = topPage()): boolean {
  return (root.textContent ?? '').includes(text);
}

export async function tap(kit: MemoryKit, el: Element): Promise<void> {
  (el as HTMLElement).click();
  await settle(kit);
}

export async function tapText(kit: MemoryKit, text: string): Promise<void> {
  await tap(kit, byText(text));
}

/** A touch that starts on an element (touch paging, carousel). */
export async function touchStart(kit: MemoryKit, el: Element, pageX = 0): Promise<void> {
  el.dispatchEvent(touchEvent('touchstart', pageX));
  await settle(kit);
}

export async function touchEnd(kit: MemoryKit, el: Element, pageX = 0): Promise<void> {
  el.dispatchEvent(touchEvent('touchend', pageX));
  await settle(kit);
}

function touchEvent(type: string, pageX: number): Event {
  const ev = new Event(type, { bubbles: true, cancelable: true });
  const touch = { pageX, clientX: pageX, pageY: 0, clientY: 0, identifier: 0 };
  Object.assign(ev, { touches: type === 'touchend' ? [] : [touch], changedTouches: [touch] });
  return ev;
}

/** Form fields of a recorded request as the service would read them. */
export function formFields(body: string | null): URLSearchParams {
  return new URLSearchParams(body ?? '');
}
