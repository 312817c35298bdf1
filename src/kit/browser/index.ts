import { createApp, h } from 'vue';
import type {
  BootOptions,
  CompressedImage,
  CompressImageOptions,
  DownloadResponse,
  InnerAudio,
  Kit,
  LoginResult,
  MiniProgramOptions,
  ModalOptions,
  ModalResult,
  NavKind,
  RequestOptions,
  ShareService,
  SystemInfo,
  UploadOptions,
  UploadResponse,
  WechatShareOptions,
} from '../types';
import { PageStack, StackView, type StackPage } from '../core/stack';
import { StackKit } from '../core/base';
import { ImageError } from '../core/image';
import { DEFAULT_TIMEOUT, fetchRequest, RequestError } from '../core/http';
import { logLine } from '../core/log';
import { formatUrl, readAddress } from '../core/url';
import { openStore } from '../core/storage';
import { createBrowserUi } from './ui';
import { createBrowserInnerAudio } from './audio';
import { readLocalFile, registerLocalFile } from './files';
import { showPrivacyPromptIfNeeded } from './privacy';
import type { PrivacyFile } from './privacyFile';
import { systemShare } from './share';
import ShareMenu from './ShareMenu.vue';

export interface BrowserKitConfig {
  /** Address whose JSON answer is the "weixin" authorisation result; no provider when empty. */
  weixinLogin?: string;
  /** What the customer-service button shows: the operator's contact. */
  customerService?: { title: string; lines: string[] };
  /** The accessible name of the share button, shown where the browser has a system share. */
  shareLabel?: string;
  /** Where the privacy prompt's links that name only a path lead: the service host. */
  privacyLinkBase?: string;
  /** The prompt built into the app, asked when its file cannot be fetched. */
  privacyCopy?: PrivacyFile;
  /** How the prompt's file is fetched (an answer on its way already may be taken). */
  privacyFetch?: typeof fetch;
}

interface HistoryState {
  vexira: true;
  depth: number;
}

function isOurState(s: unknown): s is HistoryState {
  return !!s && typeof s === 'object' && (s as HistoryState).vexira === true;
}

/** Status-bar height: the safe-area inset a phone browser or app shell reports. */
function measureStatusBar(): number {
  if (typeof CSS === 'undefined' || !CSS.supports('padding-top: env(safe-area-inset-top)')) return 20;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top)';
  document.body.appendChild(probe);
  const px = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return Math.round(px);
}

function platformName(): string {
  const ua = navigator.userAgent.toLowerCase();
  if (/android/.test(ua)) return 'android';
  if (/iphone|ipad|ipod/.test(ua)) return 'ios';
  return 'web';
}

export class BrowserKit extends StackKit implements Kit {
  private readonly ui = createBrowserUi();
  private depth = 0;
  /** Set while the history is being rewound for a relaunch. */
  private rewindTo: { url: string } | null = null;
  private bottomArmed = true;
  /** The document height when reach-bottom last fired. */
  private bottomFiredAt = 0;
  private entry = '';
  /** Pushes for addresses the user typed: the browser has made their history entry already. */
  private adopting = 0;

  constructor(private readonly config: BrowserKitConfig = {}) {
    const opened = openStore(() => window.localStorage);
    super(opened.store);
    if (opened.refused) this.log('storage unavailable, values last until the page is closed:', opened.refused);
  }

  // ---- Boot ----

  /** Mounts the pages, asks the privacy prompt when one is due, then launches the app. */
  async boot(opts: BootOptions, mountTo: Element): Promise<void> {
    const stack = new PageStack({
      routes: opts.routes,
      mount: true,
      log: (...p) => this.log(...p),
      readScroll: () => window.scrollY,
      writeScroll: (y) => window.scrollTo(0, y),
      onChange: (kind, top, pages) => this.onStackChange(kind, top, pages),
    });
    this.stack = stack;
    const ui = this.ui;
    const share = systemShare();
    const log = (...p: unknown[]) => this.log(...p);
    const shareLabel = this.config.shareLabel ?? 'Share';
    const vue = createApp({
      render: () => [h(StackView, { stack }), share ? h(ShareMenu, { stack, share, log, label: shareLabel }) : null, h(ui.Host)],
    });
    opts.setupVue?.(vue);
    vue.mount(mountTo);
    await showPrivacyPromptIfNeeded(location.href.split('#')[0], ui, {
      linkBase: this.config.privacyLinkBase,
      bundled: this.config.privacyCopy,
      fetch: this.config.privacyFetch,
    });

    // The stack restores each page's scroll itself.
    history.scrollRestoration = 'manual';
    this.entry = opts.entry;
    window.addEventListener('popstate', (e) => this.onPopState(e.state));
    // Where a fragment change comes without a popstate; after one, the entry is ours already.
    window.addEventListener('hashchange', () => {
      if (!isOurState(history.state) && !this.rewindTo) this.openTyped();
    });
    document.addEventListener('visibilitychange', () => {
      const visible = document.visibilityState === 'visible';
      if (visible) opts.app.onShow?.();
      stack.appVisibility(visible);
      if (!visible) opts.app.onHide?.();
    });
    window.addEventListener('scroll', () => this.checkBottom(), { passive: true });
    // A page that grows (the next page appended) moves its end away without any scroll event.
    if (typeof ResizeObserver !== 'undefined') new ResizeObserver(() => this.rearmBottom()).observe(mountTo);

    opts.app.onLaunch?.();
    opts.app.onShow?.();

    const fromHash = readAddress(location.hash.replace(/^#\/?/, ''));
    const first = fromHash && stack.route(fromHash.route) ? formatUrl(fromHash.route, fromHash.query) : opts.entry;
    // A page that cannot be opened must not leave the app blank.
    void stack.push(first).catch((err: unknown) => {
      this.log('cannot open', first, String(err));
      if (first !== opts.entry) return stack.push(opts.entry);
    });
  }

  private onStackChange(kind: NavKind, top: StackPage | undefined, pages: readonly StackPage[]): void {
    if (!top) return;
    document.title = top.def.title;
    const hash = '#/' + this.stackRef().url(top);
    if (kind === 'push' && this.adopting > 0) {
      // The typed address's own entry: it takes the page's address and place, nothing is added.
      this.adopting--;
      this.depth = pages.length;
      history.replaceState({ vexira: true, depth: this.depth } satisfies HistoryState, '', hash);
    } else if (kind === 'push' && pages.length === 1) {
      // The first page takes the entry the app was opened with.
      this.depth = 1;
      history.replaceState({ vexira: true, depth: 1 } satisfies HistoryState, '', hash);
    } else if (kind === 'push') {
      this.depth = pages.length;
      history.pushState({ vexira: true, depth: this.depth } satisfies HistoryState, '', hash);
    } else if (kind === 'redirect') {
      history.replaceState({ vexira: true, depth: this.depth } satisfies HistoryState, '', hash);
    } else if (kind === 'relaunch') {
      const steps = this.depth - 1;
      this.depth = 1;
      if (steps > 0) {
        this.rewindTo = { url: hash };
        history.go(-steps);
      } else {
        history.replaceState({ vexira: true, depth: 1 } satisfies HistoryState, '', hash);
      }
    }
    this.bottomArmed = true;
  }

  private onPopState(state: unknown): void {
    const stack = this.stackRef();
    if (this.rewindTo) {
      history.replaceState({ vexira: true, depth: 1 } satisfies HistoryState, '', this.rewindTo.url);
      this.rewindTo = null;
      return;
    }
    if (!isOurState(state)) {
      this.openTyped();
      return;
    }
    const target = state.depth;
    if (target < this.depth) {
      // The browser's back action: pop pages down to the entry it went back to.
      const pops = this.depth - target;
      this.depth = target;
      for (let i = 0; i < pops; i++) void stack.back();
    } else if (target > this.depth) {
      // A phone app has no forward action: undo the browser's.
      history.go(this.depth - target);
    }
  }

  /**
   * An address the app did not make (typed, pasted, a link into the open tab): opened as it would
   * be at start, by the same reading, with its query (an agent's link binds as it does at start),
   * and pushed, so that back returns to the page it covered and every entry names its page.
   */
  private openTyped(): void {
    const stack = this.stackRef();
    const read = readAddress(location.hash.replace(/^#\/?/, ''));
    const url = read && stack.route(read.route) ? formatUrl(read.route, read.query) : this.entry;
    // Marked at once: a back before the page is in must find this entry counted.
    this.depth += 1;
    history.replaceState({ vexira: true, depth: this.depth } satisfies HistoryState, '');
    this.adopting++;
    // As at start, a page that cannot be opened gives way to the entry page, in the same entry.
    void stack.push(url).catch((err: unknown) => {
      this.log('cannot open', url, String(err));
      if (url !== this.entry) return stack.push(this.entry);
    });
  }

  private atBottom(): boolean {
    return window.innerHeight + window.scrollY >= document.documentElement.scrollHeight - 50;
  }

  /** Armed again once the page is no longer at its end or has grown since the event fired. */
  private rearmBottom(): void {
    if (!this.atBottom() || document.documentElement.scrollHeight > this.bottomFiredAt) this.bottomArmed = true;
  }

  private checkBottom(): void {
    this.rearmBottom();
    if (this.bottomArmed && this.atBottom()) {
      this.bottomArmed = false;
      this.bottomFiredAt = document.documentElement.scrollHeight;
      this.stackRef().reachBottom();
    }
  }

  // ---- Page stack ----

  async navigateBack(): Promise<void> {
    history.back();
  }
  // ---- HTTP ----

  request(opts: RequestOptions) {
    return fetchRequest(opts);
  }

  async uploadFile(opts: UploadOptions): Promise<UploadResponse> {
    const file = readLocalFile(opts.filePath);
    if (!file) throw new RequestError('no such local file: ' + opts.filePath, 'network');
    const form = new FormData();
    for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, v);
    form.append(opts.name, file, file.name);
    const ctrl = new AbortController();
    const timer = setTimeout(() => ctrl.abort(), opts.timeout ?? DEFAULT_TIMEOUT);
    try {
      const res = await fetch(opts.url, { method: 'POST', body: form, signal: ctrl.signal, credentials: 'omit' });
      return { statusCode: res.status, data: await res.text() };
    } catch (err) {
      throw new RequestError('upload failed: ' + opts.url + ': ' + String(err), 'network');
    } finally {
      clearTimeout(timer);
    }
  }

  async compressImage(opts: CompressImageOptions): Promise<CompressedImage> {
    // Loaded with the first picture: only the profile editor draws any.
    let photo: typeof import('./photo');
    try {
      photo = await import('./photo');
    } catch (err) {
      throw new ImageError('cannot load the picture drawing: ' + String(err), 'unencodable');
    }
    return photo.compressImage(opts);
  }

  async downloadFile(opts: { url: string }): Promise<DownloadResponse> {
    const ctrl = new AbortController();
    const timer = setTimeout(() => ctrl.abort(), DEFAULT_TIMEOUT);
    try {
      const res = await fetch(opts.url, { signal: ctrl.signal, credentials: 'omit', referrerPolicy: 'no-referrer' });
      const blob = await res.blob();
      const name = new URL(opts.url, location.href).pathname.split('/').pop() || 'download';
      return { statusCode: res.status, tempFilePath: registerLocalFile(blob, name) };
    } catch (err) {
      throw new RequestError('download failed: ' + opts.url + ': ' + String(err), 'network');
    } finally {
      clearTimeout(timer);
    }
  }

  // ---- UI ----

  showToast(opts: Parameters<Kit['showToast']>[0]): void {
    this.ui.showToast(opts);
  }
  hideToast(): void {
    this.ui.hideToast();
  }
  showModal(opts: ModalOptions): Promise<ModalResult> {
    return this.ui.showModal(opts);
  }
  showLoading(opts: Parameters<Kit['showLoading']>[0]): void {
    this.ui.showLoading(opts);
  }
  hideLoading(): void {
    this.ui.hideLoading();
  }

  // ---- System ----

  afterPaint(): Promise<void> {
    // The frame's callback runs before its paint; the task after it runs once the frame is out.
    return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  }

  whenIdle(limitMs: number): Promise<void> {
    return new Promise((resolve) => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: limitMs });
      else setTimeout(resolve, Math.min(limitMs, 50));
    });
  }

  getSystemInfoSync(): SystemInfo {
    const col = Math.min(window.innerWidth, 480);
    return { statusBarHeight: measureStatusBar(), platform: platformName(), screenWidth: col, windowWidth: col };
  }

  // ---- Clipboard and album ----

  async setClipboardData(opts: { data: string; showToast?: boolean }): Promise<void> {
    try {
      // Missing where the page is not a secure context; refused without permission or focus.
      await navigator.clipboard.writeText(opts.data);
    } catch {
      copyBySelection(opts.data);
    }
    if (opts.showToast !== false) this.ui.showToast({ title: '✓', icon: 'success' });
  }

  async saveImageToPhotosAlbum(opts: { filePath: string }): Promise<void> {
    const file = readLocalFile(opts.filePath);
    if (!file) throw new Error('no such local file: ' + opts.filePath);
    // A browser has no album: the picture is offered as a download.
    const a = document.createElement('a');
    a.href = URL.createObjectURL(file);
    a.download = file.name || 'picture';
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(a.href), 10000);
  }

  // ---- Sign-in and sharing ----

  async getProvider(service: 'oauth' | 'share'): Promise<string[]> {
    if (service === 'oauth') return this.config.weixinLogin ? ['weixin'] : [];
    return [];
  }

  async login(opts: { provider: string }): Promise<LoginResult> {
    if (opts.provider !== 'weixin' || !this.config.weixinLogin) throw new Error('no such sign-in provider');
    const res = await fetch(this.config.weixinLogin, { credentials: 'omit' });
    if (!res.ok) throw new Error('sign-in refused: ' + res.status);
    const body = (await res.json()) as Partial<LoginResult['authResult']>;
    if (!body || typeof body.unionid !== 'string') throw new Error('sign-in answer without union id');
    return {
      authResult: { unionid: body.unionid, access_token: String(body.access_token ?? ''), openid: String(body.openid ?? '') },
    };
  }

  async getShareServices(): Promise<ShareService[]> {
    return [];
  }
  async share(_opts: WechatShareOptions): Promise<void> {
    throw new Error('no share service in a browser');
  }
  async navigateToMiniProgram(_opts: MiniProgramOptions): Promise<void> {
    throw new Error('mini programmes cannot be launched from a browser');
  }

  // ---- Audio ----

  createInnerAudioContext(): InnerAudio {
    return createBrowserInnerAudio();
  }

  openCustomerService(): void {
    const cs = this.config.customerService;
    if (!cs) return;
    void this.ui.showModal({ title: cs.title, content: cs.lines.join('\n'), showCancel: false });
  }

  log(...parts: unknown[]): void {
    console.log(logLine(parts));
  }
}

/** Older web views and refused clipboards: select the text in a hidden field and copy it. */
function copyBySelection(data: string): void {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const ta = document.createElement('textarea');
  ta.value = data;
  ta.setAttribute('readonly', '');
  ta.setAttribute('aria-hidden', 'true');
  ta.style.cssText = 'position:fixed;top:-1000px;opacity:0';
  document.body.appendChild(ta);
  let ok: boolean;
  try {
    ta.focus({ preventScroll: true });
    ta.select();
    ta.setSelectionRange(0, data.length);
    ok = typeof document.execCommand === 'function' && document.execCommand('copy');
  } finally {
    ta.remove();
    before?.focus({ preventScroll: true });
  }
  if (!ok) throw new Error('clipboard refused');
}
