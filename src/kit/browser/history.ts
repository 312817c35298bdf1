// The page stack in the browser's history. Every entry the app makes carries its depth (how many
// pages deep it stands), so that a popstate tells how far the browser went and which way:
// - the first page takes the entry the app was opened with; a push adds an entry, a redirect
//   replaces it (so does a page's new query), a relaunch rewinds to the first entry and takes it over;
// - the browser's back pops pages down to the entry it went back to; its forward is undone, since a
//   phone app has none;
// - an address the app did not make (typed, pasted, a link into the open tab) is adopted: its page
//   is pushed into the entry the browser made for it;
// - a reload keeps the entries and their depths but opens one page: the entries below it name
//   pages that are no longer open, and a back to one of them opens the page its address names in
//   place of the stack's first page.
import type { NavKind } from '../types';
import type { PageStack, StackPage } from '../core/stack';
import { formatUrl, readAddress } from '../core/url';
import { listen } from '../core/listen';

interface HistoryState {
  vexira: true;
  depth: number;
}

function isOurState(s: unknown): s is HistoryState {
  if (!s || typeof s !== 'object' || (s as HistoryState).vexira !== true) return false;
  const depth = (s as HistoryState).depth;
  return Number.isInteger(depth) && depth >= 1;
}

const ours = (depth: number): HistoryState => ({ vexira: true, depth });

export class HistorySync {
  /** The depth of the entry on screen. */
  private depth = 0;
  /** The app's entries below the stack's first page (a reload left them): their pages are not open. */
  private below = 0;
  /** Set while the history is being rewound for a relaunch. */
  private rewindTo: { url: string } | null = null;
  /** Pushes for addresses the user typed: the browser has made their history entry already. */
  private adopting = 0;

  constructor(
    private readonly stack: PageStack,
    /** The page opened where an address names none that can be opened. */
    private readonly entry: string,
    private readonly log: (...parts: unknown[]) => void,
  ) {}

  /** Hears the browser's back and forward and the addresses typed into the open tab. */
  listen(): void {
    // The stack restores each page's scroll itself.
    history.scrollRestoration = 'manual';
    listen<PopStateEvent>(window, 'popstate', (e) => this.onPopState(e.state));
    // Where a fragment change comes without a popstate; after one, the entry is ours already.
    listen(window, 'hashchange', () => {
      if (!isOurState(history.state) && !this.rewindTo) this.openTyped();
    });
  }

  /** Opens the page the address names, or the entry page. */
  openFirst(): void {
    this.open(this.addressed());
  }

  /** The system back action. */
  back(): void {
    history.back();
  }

  /** Keeps the address and the entries in step with a change of the stack. */
  changed(kind: NavKind, top: StackPage, pages: readonly StackPage[]): void {
    const hash = '#/' + this.stack.url(top);
    if (kind === 'push' && this.adopting > 0) {
      // The typed address's own entry: it takes the page's address and place, nothing is added.
      this.adopting--;
      this.depth = this.below + pages.length;
      history.replaceState(ours(this.depth), '', hash);
    } else if (kind === 'push' && pages.length === 1) {
      // The first page takes the entry the app was opened with, and keeps its depth after a reload.
      const reloaded = isOurState(history.state) ? history.state.depth : 1;
      this.below = reloaded - 1;
      this.depth = reloaded;
      history.replaceState(ours(this.depth), '', hash);
    } else if (kind === 'push') {
      this.depth = this.below + pages.length;
      history.pushState(ours(this.depth), '', hash);
    } else if (kind === 'redirect' || kind === 'address') {
      history.replaceState(ours(this.depth), '', hash);
    } else if (kind === 'relaunch') {
      const steps = this.depth - 1;
      this.depth = 1;
      this.below = 0;
      if (steps > 0) {
        this.rewindTo = { url: hash };
        history.go(-steps);
      } else {
        history.replaceState(ours(1), '', hash);
      }
    }
  }

  private onPopState(state: unknown): void {
    if (this.rewindTo) {
      history.replaceState(ours(1), '', this.rewindTo.url);
      this.rewindTo = null;
      return;
    }
    if (!isOurState(state)) {
      this.openTyped();
      return;
    }
    const target = state.depth;
    if (target < this.depth && target > this.below) {
      // The browser's back action: pop pages down to the entry it went back to.
      const pops = this.depth - target;
      this.depth = target;
      for (let i = 0; i < pops; i++) void this.stack.back();
    } else if (target < this.depth) {
      // Back past the stack's first page, to an entry whose page a reload closed: down to the first
      // page, which gives way to the page the entry names, in that entry.
      const pops = this.depth - this.below - 1;
      this.depth = target;
      this.below = target - 1;
      for (let i = 0; i < pops; i++) void this.stack.back();
      const url = this.addressed();
      void this.stack.redirect(url).catch((err: unknown) => this.log('cannot open', url, String(err)));
    } else if (target > this.depth) {
      // A phone app has no forward action: undo the browser's.
      history.go(this.depth - target);
    }
  }

  /** The page the location names, read as at start; the entry page when it names none. */
  private addressed(): string {
    const read = readAddress(location.hash.replace(/^#\/?/, ''));
    return read && this.stack.route(read.route) ? formatUrl(read.route, read.query) : this.entry;
  }

  /**
   * Pushes `url`; a page that cannot be opened gives way to the entry page, so the app is never
   * blank. Offline, its files may only be missing for now: once the network is back, the page the
   * address named takes the entry page's place, unless the user has gone elsewhere meanwhile.
   */
  private open(url: string): void {
    void this.stack.push(url).catch(async (err: unknown) => {
      this.log('cannot open', url, String(err));
      if (url === this.entry) return;
      const offline = !navigator.onLine;
      await this.stack.push(this.entry);
      const standIn = this.stack.top;
      if (!offline || !standIn) return;
      listen(
        window,
        'online',
        () => {
          if (this.stack.top !== standIn) return;
          void this.stack.redirect(url).catch((again: unknown) => this.log('cannot open', url, String(again)));
        },
        { once: true },
      );
    });
  }

  /**
   * An address the app did not make: opened as it would be at start, by the same reading, with its
   * query (an agent's link binds as it does at start), and pushed, so that back returns to the page
   * it covered and every entry names its page.
   */
  private openTyped(): void {
    const url = this.addressed();
    // Marked at once: a back before the page is in must find this entry counted.
    this.depth += 1;
    history.replaceState(ours(this.depth), '');
    this.adopting++;
    this.open(url);
  }
}
