// The one hand-over from the page's early script to the app: a slot on the window that the script
// writes and the app reads, each kind once, until one expiry. The two sides are separate bundles
// (the script is inline in index.html); this file imports nothing, so the script stays small.
//
// Order of a start: the script opens the slot and puts in at once what it has begun (the boot
// files, the first screen's request as a promise of what it decided, the hold); the elements it
// draws (the video, the poster) come later, as their answers arrive, and only while the app has not
// read that kind yet. Whatever the app reads is gone from the slot; whatever it never reads is
// dropped by the script at the expiry.

/** A request the script sent for the first screen, named as the app's request sender writes it. */
export interface EarlyAsk {
  url: string;
  body: string;
  answer: Promise<Response>;
}

export interface EarlyElement<E extends HTMLElement> {
  /** The address it shows. */
  src: string;
  el: E;
}

export interface EarlyItems {
  /** `settings.json`'s answer (or the copy inlined into the page). */
  settings: Promise<Response>;
  /** The privacy file's answer (or its inlined copy). */
  privacy: Promise<Response>;
  /** The feed the address opens: what the script sent, or null once it decided to send none. */
  feed: Promise<EarlyAsk | null>;
  /** The player's first film record, the same way. */
  film: Promise<EarlyAsk | null>;
  /** The player's video, playing in the player's place. */
  video: EarlyElement<HTMLVideoElement>;
  /** The cover flow's front poster, drawn in the cover flow's place. */
  poster: EarlyElement<HTMLImageElement>;
  /** What the app's start waits on first: the video's first frame, or the poster's paint. */
  hold: Promise<void>;
}

export type EarlyKind = keyof EarlyItems;

export interface EarlySlot {
  /** On the page's clock (`performance.now()`): nothing is handed over from then on. */
  expires: number;
  items: Partial<EarlyItems>;
  /** The kinds the app has read or turned down: an element offered after that is not kept. */
  closed: Partial<Record<EarlyKind, true>>;
}

const NAME = '__vexiraEarly';

type Holder = { [NAME]?: EarlySlot; performance?: { now(): number } };

const now = (win: object) => (win as Holder).performance?.now() ?? 0;

/** The script's side: a new slot on `win`, kept until `keepMs` from now. */
export function openSlot(keepMs: number, win: object = window): EarlySlot {
  const slot: EarlySlot = { expires: now(win) + keepMs, items: {}, closed: {} };
  (win as Holder)[NAME] = slot;
  return slot;
}

/** The script's side: puts `item` in, unless the app has read that kind already (then false). */
export function offerEarly<K extends EarlyKind>(slot: EarlySlot, kind: K, item: EarlyItems[K]): boolean {
  if (slot.closed[kind]) return false;
  slot.items[kind] = item;
  return true;
}

/**
 * The app's side: what the script left of `kind`, once. Every later read, and any read after the
 * expiry or on a start without the script, gets nothing; an element offered later is not kept.
 */
export function takeEarly<K extends EarlyKind>(kind: K, win: object = window): EarlyItems[K] | undefined {
  const slot = (win as Holder)[NAME];
  if (!slot) return undefined;
  slot.closed[kind] = true;
  // Past the expiry it stays for the script, which drops what it drew.
  if (now(win) >= slot.expires) return undefined;
  const item = slot.items[kind];
  delete slot.items[kind];
  return item;
}

/** Whether an early request is the very one the app is about to send (address and body alike). */
export function sameAsk(ask: Pick<EarlyAsk, 'url' | 'body'>, url: string, body: string): boolean {
  return ask.url === url && ask.body === body;
}
