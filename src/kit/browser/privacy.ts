/**
 * The privacy prompt shown before first use, from `androidPrivacy.json` beside index.html.
 *
 * - No file (404, not JSON, no title or message): nothing is shown, and the app starts.
 * - A file that cannot be fetched at all (no network): the copy built into the app is asked.
 * - Accepted: remembered in localStorage under `vexira-privacy` with the file's `version`. The key
 *   stands outside the app's `vexira:` storage, so clearing the app's storage keeps the answer; a
 *   file with another version asks again.
 * - Refused: remembered for this browser session only (sessionStorage), so a reload does not ask
 *   again but the next start does. A web page cannot close itself, so the app starts either way.
 * - Links that name only a path (`/fuwu.html`) lead to that path on `linkBase` (the service host),
 *   so one file serves every deployment; without a base they lead beside index.html.
 */
import type { ModalResult } from '../types';
import { sanitizeHtml } from '../controls/sanitize';
import type { HtmlModalOptions } from './ui';
import { PRIVACY_FILE, PRIVACY_KEY, privacyAnswered, readPrivacyFile, type PrivacyFile } from './privacyFile';

export { PRIVACY_FILE, PRIVACY_KEY, type PrivacyFile };

export interface PrivacyUi {
  showHtmlModal(opts: HtmlModalOptions): Promise<ModalResult>;
}

export interface PrivacyEnv {
  fetch?: typeof fetch;
  local?: Pick<Storage, 'getItem' | 'setItem'>;
  session?: Pick<Storage, 'getItem' | 'setItem'>;
  log?: (...parts: unknown[]) => void;
  /** Base of the message's links that carry no host. */
  linkBase?: string;
  /** The prompt as built into the app: asked when the file cannot be fetched at all (no network). */
  bundled?: PrivacyFile;
}

// Matches the page's preload of the file (same mode and credentials, default cache mode).
const FILE_FETCH: RequestInit = { mode: 'cors', credentials: 'same-origin' };

/** The file's prompt; null when the deployment ships none; `bundled` when it could not be fetched. */
async function readFile(url: string, doFetch: typeof fetch, bundled: PrivacyFile | undefined): Promise<PrivacyFile | null> {
  let res: Response;
  try {
    res = await doFetch(url, FILE_FETCH);
  } catch {
    return bundled ?? null;
  }
  try {
    return res.ok ? readPrivacyFile(await res.text()) : null;
  } catch {
    return bundled ?? null;
  }
}

function remember(store: PrivacyEnv['local'], version: string, answer: 'accepted' | 'refused'): void {
  try {
    store?.setItem(PRIVACY_KEY, JSON.stringify({ version, answer }));
  } catch {
    // Storage refused (private mode): the prompt will simply come again.
  }
}

/** Makes the message's host-less links absolute (the sanitiser keeps http and https links only). */
export function absoluteLinks(html: string, base: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  for (const a of Array.from(doc.querySelectorAll('a[href]'))) {
    const href = a.getAttribute('href') ?? '';
    if (/^[a-z][a-z0-9+.-]*:/i.test(href.trim()) || href.trim().startsWith('//')) continue;
    try {
      a.setAttribute('href', new URL(href, base).href);
    } catch {
      a.removeAttribute('href');
    }
  }
  return doc.body.innerHTML;
}

function escapeText(s: string): string {
  return s.replace(/[&<>"']/g, (c) => '&#' + c.charCodeAt(0) + ';');
}

function storage(kind: 'localStorage' | 'sessionStorage'): Storage | undefined {
  try {
    return window[kind];
  } catch {
    return undefined;
  }
}

function linkBaseOf(linkBase: string | undefined, pageUrl: string): string {
  try {
    return linkBase ? new URL(linkBase.replace(/\/*$/, '/'), pageUrl).href : pageUrl;
  } catch {
    return pageUrl;
  }
}

/**
 * Shows the prompt when the file is there and this version has not been answered; resolves once
 * the user answered, or at once when there is nothing to ask.
 * `baseUrl` is the page's address (the file sits in the same folder as index.html).
 */
export async function showPrivacyPromptIfNeeded(baseUrl: string, ui: PrivacyUi, env: PrivacyEnv = {}): Promise<void> {
  const doFetch = env.fetch ?? fetch.bind(window);
  const local = env.local ?? storage('localStorage');
  const session = env.session ?? storage('sessionStorage');
  const url = new URL(PRIVACY_FILE, baseUrl).toString();

  const file = await readFile(url, doFetch, env.bundled);
  if (!file || privacyAnswered(file, local, session)) return;

  let html: string;
  try {
    html = await sanitizeHtml(absoluteLinks(file.message, linkBaseOf(env.linkBase, baseUrl)));
  } catch (err) {
    // Without the sanitiser the message still shows, as its plain text.
    env.log?.('privacy prompt: sanitiser failed', String(err));
    html = escapeText(new DOMParser().parseFromString(file.message, 'text/html').body.textContent ?? '');
  }
  const { confirm } = await ui.showHtmlModal({
    title: file.title,
    html,
    confirmText: file.buttonAccept,
    cancelText: file.buttonRefuse,
    showCancel: true,
    // A Chinese text: its own language and direction, whatever the page around it speaks.
    lang: 'zh',
    dir: 'ltr',
  });
  if (confirm) remember(local, file.version, 'accepted');
  else remember(session, file.version, 'refused');
}
