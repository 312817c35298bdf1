// The start in the browser: the gate held from the first line, the network as the browser reports
// it, requests the page's policy refused, and the two lines the start can show over the shell.
import { appTexts, startTexts } from '../strings/app';
import { holdService, type FailureCause, type StartWatch } from './gate';
import { listen, type Listenable } from '@/kit/core/listen';

export interface StartEnv {
  window: Listenable & Pick<Window, 'setTimeout'>;
  document: Document;
  navigator: { onLine: boolean };
  log(...parts: unknown[]): void;
  /** The service's base address (the settings' `webUrl`), for naming what the policy refused. */
  serviceUrl(): string;
  /** Run when the network is back after an offline start, before any request leaves. */
  beforeOpen?(): Promise<void>;
}

/** The policy setting a build takes its service origins from (build/policy-plugin.ts). */
export const ORIGIN_SETTING = 'VEXIRA_SERVICE_ORIGIN';

export function browserStart(env: StartEnv): StartWatch {
  const { window: win, document: doc } = env;
  let open: () => void = () => undefined;
  holdService(new Promise<void>((resolve) => (open = resolve)));

  const refused: string[] = [];
  listen<SecurityPolicyViolationEvent>(doc, 'securitypolicyviolation', (e) => {
    if (/^connect-src/.test(e.effectiveDirective || e.violatedDirective)) refused.push(e.blockedURI);
  });
  let logged = false;

  const whenOnline = () =>
    new Promise<void>((resolve) => {
      if (env.navigator.onLine) return resolve();
      listen(win, 'online', () => resolve(), { once: true });
    });

  let line: HTMLElement | null = null;
  const showOffline = (shown: boolean) => {
    if (!shown) {
      line?.remove();
      line = null;
      return;
    }
    if (line) return;
    line = doc.createElement('p');
    line.className = 'start-offline';
    line.setAttribute('role', 'status');
    // The page's own language and direction: the script the user reads.
    line.lang = doc.documentElement.lang || 'ug';
    line.dir = doc.documentElement.dir || 'rtl';
    line.textContent = startTexts.offline;
    doc.body.append(line);
  };

  return {
    launched() {
      if (env.navigator.onLine) return open();
      showOffline(true);
      void whenOnline()
        .then(() => env.beforeOpen?.())
        .catch(() => undefined)
        .then(() => {
          showOffline(false);
          open();
        });
    },
    async failureCause(): Promise<FailureCause> {
      // The policy's report is queued as a task of its own: let it arrive before deciding.
      await new Promise((r) => win.setTimeout(r, 0));
      if (refused.length) {
        if (!logged) {
          logged = true;
          let origin = refused[0];
          try {
            origin = new URL(env.serviceUrl()).origin;
          } catch {
            // the refused address then names it
          }
          env.log(`requests to ${origin} are refused by the page's policy: rebuild with ${ORIGIN_SETTING}=${origin}`);
        }
        return 'refused';
      }
      return env.navigator.onLine ? 'unreachable' : 'offline';
    },
    whenOnline,
    showOffline,
    showFailed(again) {
      if (doc.querySelector('.start-failed')) return;
      const box = doc.createElement('div');
      box.className = 'start-failed';
      box.setAttribute('role', 'alert');
      box.lang = doc.documentElement.lang || 'ug';
      box.dir = doc.documentElement.dir || 'rtl';
      const text = doc.createElement('p');
      text.textContent = startTexts.failed;
      const button = doc.createElement('button');
      button.type = 'button';
      button.textContent = appTexts.askAgain;
      listen(button, 'click', () => {
        box.remove();
        refused.length = 0;
        again();
      });
      box.append(text, button);
      doc.body.append(box);
    },
  };
}
