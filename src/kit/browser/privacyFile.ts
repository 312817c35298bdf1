// The privacy prompt's file and the answer kept for it, without the prompt itself: the early
// script reads these too, to know before the app's code whether a request may leave yet.

export const PRIVACY_KEY = 'vexira-privacy';
export const PRIVACY_FILE = 'androidPrivacy.json';

export interface PrivacyFile {
  version: string;
  title: string;
  message: string;
  buttonAccept: string;
  buttonRefuse: string;
}

type Store = Pick<Storage, 'getItem'> | undefined;

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** The prompt a file's text holds; null when it holds none (not JSON, no title or message). */
export function readPrivacyFile(raw: string): PrivacyFile | null {
  let body: unknown;
  try {
    body = JSON.parse(raw) as unknown;
  } catch {
    return null;
  }
  if (!body || typeof body !== 'object') return null;
  const o = body as Record<string, unknown>;
  const file: PrivacyFile = {
    version: text(o.version),
    title: text(o.title),
    message: text(o.message),
    buttonAccept: text(o.buttonAccept),
    buttonRefuse: text(o.buttonRefuse),
  };
  return file.title || file.message ? file : null;
}

export function rememberedAs(store: Store, version: string, answer: 'accepted' | 'refused'): boolean {
  try {
    const raw = store?.getItem(PRIVACY_KEY);
    if (!raw) return false;
    const saved = JSON.parse(raw) as { version?: unknown; answer?: unknown };
    return saved.answer === answer && text(saved.version) === version;
  } catch {
    return false;
  }
}

/** Whether this version of the prompt was answered already: accepted for good, or refused this session. */
export function privacyAnswered(file: PrivacyFile, local: Store, session: Store): boolean {
  return rememberedAs(local, file.version, 'accepted') || rememberedAs(session, file.version, 'refused');
}
