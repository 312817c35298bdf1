// A new version of the app, installed and waiting: one line with a button that reloads into it.
// Never while something plays: the line waits for the playback to stop, and goes away while
// playback runs, since a reload would cut a film or a chapter short.
import { SKIP_WAITING } from './cacheRules';
import { listen, type Listenable } from '@/kit/core/listen';

export interface PromptView {
  show(reload: () => void): void;
  hide(): void;
}

export interface UpdateWatch {
  registration: Listenable & Pick<ServiceWorkerRegistration, 'waiting' | 'installing'>;
  container: Listenable & Pick<ServiceWorkerContainer, 'controller'>;
  playing: () => boolean;
  onPlaybackChange: (cb: () => void) => unknown;
  view: PromptView;
  reload: () => void;
}

export function watchForUpdate(w: UpdateWatch): void {
  let waiting: ServiceWorker | null = null;
  let asked = false;
  const refresh = () => {
    if (!waiting || asked) return;
    if (w.playing()) w.view.hide();
    else w.view.show(takeOver);
  };
  const takeOver = () => {
    // Playback may have started since the line was drawn.
    if (!waiting || asked || w.playing()) return refresh();
    asked = true;
    w.view.hide();
    waiting.postMessage({ type: SKIP_WAITING });
  };
  const found = (worker: ServiceWorker) => {
    // With no worker in charge this is the first install: there is nothing older to leave.
    if (!w.container.controller) return;
    waiting = worker;
    refresh();
  };
  if (w.registration.waiting) found(w.registration.waiting);
  listen(w.registration, 'updatefound', () => {
    const worker = w.registration.installing;
    if (!worker) return;
    listen(worker, 'statechange', () => {
      if (worker.state === 'installed') found(worker);
    });
  });
  // A first install's worker takes the page over too; only the one asked for reloads it.
  listen(w.container, 'controllerchange', () => {
    if (asked) w.reload();
  });
  w.onPlaybackChange(refresh);
}

export interface PromptTexts {
  line: string;
  button: string;
}

/** The line itself: a bar over the foot of the column, above the tab bar. */
export function createPromptView(texts: PromptTexts, host: HTMLElement = document.body): PromptView {
  let bar: HTMLElement | null = null;
  return {
    show(reload) {
      if (!bar) {
        bar = document.createElement('div');
        bar.className = 'update-prompt';
        bar.setAttribute('role', 'status');
        // The page's own language and direction: the script the user reads.
        bar.setAttribute('dir', document.documentElement.dir || 'rtl');
        bar.setAttribute('lang', document.documentElement.lang || 'ug');
        const line = document.createElement('span');
        line.textContent = texts.line;
        const button = document.createElement('button');
        button.type = 'button';
        button.textContent = texts.button;
        bar.append(line, button);
        host.append(bar);
      }
      // The latest reload wins; the button is the same.
      bar.querySelector('button')!.onclick = () => reload();
    },
    hide() {
      bar?.remove();
      bar = null;
    },
  };
}

/**
 * The browser's side: the kit's view of what plays, the bar in the page, a reload of this address.
 * An app left open for days asks for a new version each time it comes back to the foreground.
 */
export function offerUpdates(
  registration: ServiceWorkerRegistration,
  texts: PromptTexts,
  playback: { playing: () => boolean; onChange: (cb: () => void) => unknown },
): void {
  const container = navigator.serviceWorker;
  if (!container) return;
  watchForUpdate({
    registration,
    container,
    playing: playback.playing,
    onPlaybackChange: playback.onChange,
    view: createPromptView(texts),
    reload: () => location.reload(),
  });
  listen(document, 'visibilitychange', () => {
    if (document.visibilityState === 'visible') registration.update().catch(() => undefined);
  });
}
