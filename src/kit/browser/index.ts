// The kit over browser APIs. It boots the pages and composes the parts that do the work: the
// history (history.ts), reach-bottom (reachBottom.ts), uploads and downloads (transfer.ts), the
// clipboard (clipboard.ts), the toast and dialog host (ui.ts), the device (system.ts), sign-in.
import { createApp, h } from 'vue';
import type { BootOptions, CompressImageOptions, InnerAudio, Kit, LoginResult, ModalOptions, ModalResult } from '../types';
import type { MiniProgramOptions, RequestOptions, ShareService, SystemInfo, UploadOptions, WechatShareOptions } from '../types';
import { PageStack, StackView } from '../core/stack';
import { StackKit } from '../core/base';
import { fetchRequest } from '../core/http';
import { logLine } from '../core/log';
import { openStore } from '../core/storage';
import { createBrowserUi } from './ui';
import { createBrowserInnerAudio } from './audio';
import { browserMediaSession } from './mediaSession';
import { showPrivacyPromptIfNeeded } from './privacy';
import type { PrivacyFile } from './privacyFile';
import { systemShare } from './share';
import ShareMenu from './ShareMenu.vue';
import { HistorySync } from './history';
import { ReachBottom } from './reachBottom';
import { writeClipboard } from './clipboard';
import { compressImage, downloadFile, saveToAlbum, uploadFile } from './transfer';
import { afterPaint, systemInfo, watchVisibility, whenIdle } from './system';
import { weixinSignIn } from './signIn';
import { DomTextShaper } from '../core/textShaper';
import type { TextShaper } from '../types';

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

export class BrowserKit extends StackKit implements Kit {
  private readonly ui = createBrowserUi((text) => this.texts.shape(text));
  readonly mediaSession = browserMediaSession();
  private readonly bottom = new ReachBottom(() => this.stackRef().reachBottom());
  private history: HistorySync | null = null;
  // The toasts, dialogs and privacy prompt are drawn beside the pages, so the whole body is shaped.
  private readonly texts = new DomTextShaper(document.body);
  /** The page on top's title as given. */
  private title = '';

  constructor(private readonly config: BrowserKitConfig = {}) {
    const opened = openStore(() => window.localStorage);
    super(opened.store);
    if (opened.refused) this.log('storage unavailable, values last until the page is closed:', opened.refused);
  }

  /** Mounts the pages, asks the privacy prompt when one is due, then launches the app. */
  async boot(opts: BootOptions, mountTo: Element): Promise<void> {
    const log = (...p: unknown[]) => this.log(...p);
    const stack = new PageStack({
      routes: opts.routes,
      mount: true,
      log,
      readScroll: () => window.scrollY,
      writeScroll: (y) => window.scrollTo(0, y),
      onChange: (kind, top, pages) => {
        if (!top) return;
        this.title = top.def.title;
        document.title = this.texts.shape(this.title);
        sync.changed(kind, top, pages);
        this.bottom.arm();
      },
    });
    this.stack = stack;
    const sync = (this.history = new HistorySync(stack, opts.entry, log));
    const share = systemShare();
    const label = this.config.shareLabel ?? 'Share';
    const vue = createApp({
      render: () => [h(StackView, { stack }), share ? h(ShareMenu, { stack, share, log, label }) : null, h(this.ui.Host)],
    });
    opts.setupVue?.(vue);
    vue.mount(mountTo);
    await showPrivacyPromptIfNeeded(location.href.split('#')[0], this.ui, {
      linkBase: this.config.privacyLinkBase,
      bundled: this.config.privacyCopy,
      fetch: this.config.privacyFetch,
    });

    sync.listen();
    watchVisibility((visible) => {
      if (visible) opts.app.onShow?.();
      stack.appVisibility(visible);
      if (!visible) opts.app.onHide?.();
    });
    this.bottom.watch(mountTo);

    opts.app.onLaunch?.();
    opts.app.onShow?.();
    sync.openFirst();
  }

  async navigateBack(): Promise<void> {
    this.history?.back();
  }

  request = (opts: RequestOptions) => fetchRequest(opts);
  uploadFile = (opts: UploadOptions) => uploadFile(opts);
  downloadFile = (opts: { url: string }) => downloadFile(opts);
  compressImage = (opts: CompressImageOptions) => compressImage(opts);

  showToast = (opts: Parameters<Kit['showToast']>[0]) => this.ui.showToast(opts);
  hideToast = () => this.ui.hideToast();
  showModal = (opts: ModalOptions): Promise<ModalResult> => this.ui.showModal(opts);
  showLoading = (opts: Parameters<Kit['showLoading']>[0]) => this.ui.showLoading(opts);
  hideLoading = () => this.ui.hideLoading();

  afterPaint = afterPaint;
  whenIdle = whenIdle;
  getSystemInfoSync = (): SystemInfo => systemInfo();

  async setClipboardData(opts: { data: string; showToast?: boolean }): Promise<void> {
    await writeClipboard(opts.data);
    if (opts.showToast !== false) this.ui.showToast({ title: '✓', icon: 'success' });
  }
  saveImageToPhotosAlbum = async (opts: { filePath: string }): Promise<void> => saveToAlbum(opts.filePath);

  async getProvider(service: 'oauth' | 'share'): Promise<string[]> {
    return service === 'oauth' && this.config.weixinLogin ? ['weixin'] : [];
  }
  async login(opts: { provider: string }): Promise<LoginResult> {
    if (opts.provider !== 'weixin' || !this.config.weixinLogin) throw new Error('no such sign-in provider');
    return weixinSignIn(this.config.weixinLogin);
  }
  getShareServices = async (): Promise<ShareService[]> => [];
  async share(_opts: WechatShareOptions): Promise<void> {
    throw new Error('no share service in a browser');
  }
  async navigateToMiniProgram(_opts: MiniProgramOptions): Promise<void> {
    throw new Error('mini programmes cannot be launched from a browser');
  }

  createInnerAudioContext = (): InnerAudio => createBrowserInnerAudio();

  openCustomerService(): void {
    const cs = this.config.customerService;
    if (!cs) return;
    void this.ui.showModal({ title: cs.title, content: cs.lines.join('\n'), showCancel: false });
  }

  setTextShaper(shaper: TextShaper | null): void {
    this.texts.set(shaper);
    this.mediaSession.setShaper(shaper);
    if (this.title) document.title = this.texts.shape(this.title);
  }

  log(...parts: unknown[]): void {
    console.log(logLine(parts));
  }
}
