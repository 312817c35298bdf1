// The kit for tests: requests are recorded and answered by script, toasts, dialogs and
// navigation are recorded, storage lives in a map, and timers are the test runner's.
import { createApp, h, type App } from 'vue';
import type {
  BootOptions,
  CompressedImage,
  CompressImageOptions,
  DownloadResponse,
  HttpResponse,
  InnerAudio,
  Kit,
  LoadingOptions,
  LoginResult,
  MiniProgramOptions,
  ModalOptions,
  ModalResult,
  NavKind,
  RequestOptions,
  ShareService,
  SystemInfo,
  TextShaper,
  ToastOptions,
  UploadOptions,
  UploadResponse,
  WechatShareOptions,
} from '../types';
import { PageStack, StackView } from '../core/stack';
import { MapStore } from '../core/storage';
import { StackKit } from '../core/base';
import { encodeRequest, parseBody, RequestError } from '../core/http';
import { logLine } from '../core/log';
import { ImageError } from '../core/image';
import { createFakeInnerAudio } from './audio';
import { MemoryMediaSession } from './mediaSession';
import { DomTextShaper } from '../core/textShaper';

export const FAIL = Symbol('fail');

/** A scripted answer: an envelope, a raw text body, FAIL for no answer, or a function of the request. */
export type Answer = unknown | typeof FAIL | ((req: RecordedRequest) => unknown);

export interface RecordedRequest {
  kind: 'request' | 'upload' | 'download';
  /** Full URL as sent, query included. */
  url: string;
  /** Path without the origin and query, e.g. `/kino/index/index`. */
  path: string;
  method: 'GET' | 'POST';
  encoding: RequestOptions['encoding'] | 'multipart';
  /** The fields as the caller gave them. */
  data: Record<string, unknown>;
  contentType: string | null;
  /** The body as it goes on the wire (form text or JSON text); null for GET. */
  body: string | null;
  timeout: number | undefined;
  settled: boolean;
  reply(body: unknown, statusCode?: number): void;
  fail(message?: string): void;
}

function pathOf(url: string): string {
  try {
    return new URL(url, 'http://memory.invalid').pathname;
  } catch {
    return url.split('?')[0];
  }
}

export interface MemoryKitOptions {
  /** False for a DOM-less stack that only records the pages. Default true. */
  mount?: boolean;
  systemInfo?: Partial<SystemInfo>;
  oauthProviders?: string[];
  shareServices?: ShareService[];
}

export class MemoryKit extends StackKit implements Kit {
  readonly store: MapStore;
  readonly requests: RecordedRequest[] = [];
  private readonly answers = new Map<string, Answer[]>();
  readonly toasts: ToastOptions[] = [];
  readonly modals: Array<{ options: ModalOptions; resolve: (r: ModalResult) => void }> = [];
  /** The loading indicator now shown, or null; every show and hide is also in `loadingLog`. */
  loading: LoadingOptions | null = null;
  readonly loadingLog: Array<LoadingOptions | 'hide'> = [];
  readonly navigations: Array<{ kind: NavKind; url: string }> = [];
  readonly logs: string[] = [];
  clipboard = '';
  /** Every copy asked for, with whether the kit's own confirmation was wanted. */
  readonly clipboardLog: Array<{ data: string; showToast: boolean }> = [];
  /** An Error makes the next copies fail (a clipboard the platform refuses). */
  clipboardRefusal: Error | null = null;
  readonly album: string[] = [];
  /** An Error makes saving to the album fail (no permission, no room). */
  albumRefusal: Error | null = null;
  readonly shares: WechatShareOptions[] = [];
  readonly miniPrograms: MiniProgramOptions[] = [];
  readonly audios: Array<ReturnType<typeof createFakeInnerAudio>> = [];
  /** The lock screen: what it shows (`mediaSession.screen`) and its keys (`mediaSession.press`). */
  readonly mediaSession = new MemoryMediaSession();
  customerServiceOpened = 0;
  oauthProviders: string[];
  shareServices: ShareService[];
  /** What the "weixin" sign-in answers; an Error makes it fail. */
  loginResult: LoginResult | Error = {
    authResult: { unionid: 'union-test', access_token: 'token-test', openid: 'open-test' },
  };
  systemInfo: SystemInfo;
  /**
   * What a local picture decodes to, as shown (its orientation applied): its size, null for a file
   * that is no picture, or an Error for one that decodes but cannot be drawn or written.
   */
  decodeImage: (filePath: string) => { width: number; height: number } | null | Error = () => ({ width: 4032, height: 3024 });
  /** Every picture compressed: the options asked with, and what came out. */
  readonly compressed: Array<{ options: CompressImageOptions; result: CompressedImage }> = [];
  private app: App | null = null;
  private texts: DomTextShaper | null = null;
  private shaper: TextShaper | null = null;
  private bootOptions: BootOptions | null = null;
  private tempFiles = 0;

  constructor(private readonly opts: MemoryKitOptions = {}) {
    const store = new MapStore();
    super(store);
    this.store = store;
    this.systemInfo = { statusBarHeight: 24, platform: 'android', screenWidth: 375, windowWidth: 375, ...opts.systemInfo };
    this.oauthProviders = opts.oauthProviders ?? ['weixin'];
    this.shareServices = opts.shareServices ?? [];
  }

  // ---- Boot ----

  /** Starts the app: launch, show, then the first page (the entry unless `url` names another). */
  async boot(options: BootOptions, url?: string): Promise<void> {
    this.bootOptions = options;
    const mount = this.opts.mount ?? true;
    const stack = new PageStack({
      routes: options.routes,
      mount,
      log: (...p) => this.log(...p),
      onChange: (kind, top) => {
        if (top) this.navigations.push({ kind, url: stack.url(top) });
      },
    });
    this.stack = stack;
    if (mount) {
      const el = document.createElement('div');
      el.id = 'app';
      document.body.appendChild(el);
      this.app = createApp({ render: () => h(StackView, { stack }) });
      options.setupVue?.(this.app);
      this.app.mount(el);
      this.texts = new DomTextShaper(el);
      this.texts.set(this.shaper);
    }
    options.app.onLaunch?.();
    options.app.onShow?.();
    await stack.push(url ?? options.entry);
  }

  /** The app goes to the background and comes back, as the host reports it. */
  hideApp(): void {
    this.stackRef().appVisibility(false);
    this.bootOptions?.app.onHide?.();
  }
  showApp(): void {
    this.bootOptions?.app.onShow?.();
    this.stackRef().appVisibility(true);
  }

  /** The system back action. */
  async back(): Promise<boolean> {
    const popped = await this.stackRef().back();
    if (popped) this.navigations.push({ kind: 'back', url: this.stackRef().url(this.stackRef().top!) });
    return popped;
  }

  reachBottom(): void {
    this.stackRef().reachBottom();
  }

  unmount(): void {
    this.texts?.set(null);
    this.texts = null;
    this.app?.unmount();
    this.app = null;
    document.getElementById('app')?.remove();
  }

  /** URLs of the pages on the stack, bottom first. */
  pageUrls(): string[] {
    const stack = this.stackRef();
    return stack.pages.map((p) => stack.url(p));
  }

  // ---- Scripted answers ----

  /**
   * Scripts the answer for requests to a path. Several calls queue answers that are used in
   * turn; the last one keeps answering. Requests without an answer stay pending.
   */
  answer(path: string, ...answers: Answer[]): this {
    this.answers.set(path, answers);
    return this;
  }

  /** Requests sent to a path, oldest first. */
  sent(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** The oldest request to a path that has no answer yet. */
  pending(path: string): RecordedRequest {
    const req = this.requests.find((r) => r.path === path && !r.settled);
    if (!req) throw new Error('no pending request to ' + path);
    return req;
  }

  private record(
    kind: RecordedRequest['kind'],
    url: string,
    method: 'GET' | 'POST',
    encoding: RecordedRequest['encoding'],
    data: Record<string, unknown>,
    contentType: string | null,
    body: string | null,
    timeout: number | undefined,
  ): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      const req: RecordedRequest = {
        kind,
        url,
        path: pathOf(url),
        method,
        encoding,
        data,
        contentType,
        body,
        timeout,
        settled: false,
        reply: (answerBody, statusCode = 200) => {
          if (req.settled) throw new Error('request answered twice: ' + req.path);
          req.settled = true;
          const data = typeof answerBody === 'string' ? parseBody(answerBody) : answerBody;
          resolve({ statusCode, data });
        },
        fail: (message = 'no answer') => {
          if (req.settled) throw new Error('request answered twice: ' + req.path);
          req.settled = true;
          reject(new RequestError(message + ': ' + req.path, 'network'));
        },
      };
      this.requests.push(req);
      const queue = this.answers.get(req.path);
      if (!queue || !queue.length) return;
      const next = queue.length > 1 ? queue.shift() : queue[0];
      // Answers arrive later, as callbacks on the one script thread.
      void Promise.resolve().then(() => {
        if (req.settled) return;
        if (next === FAIL) return req.fail();
        const body = typeof next === 'function' ? (next as (r: RecordedRequest) => unknown)(req) : next;
        if (body === FAIL) req.fail();
        else req.reply(body);
      });
    });
  }

  // ---- Page stack ----

  async navigateBack(): Promise<void> {
    await this.back();
  }
  // ---- HTTP ----

  request(opts: RequestOptions): Promise<HttpResponse> {
    const enc = encodeRequest(opts);
    return this.record(
      'request',
      enc.url,
      enc.method,
      enc.method === 'GET' ? 'none' : (opts.encoding ?? 'json'),
      { ...(opts.data ?? {}) },
      enc.contentType,
      enc.body,
      opts.timeout,
    );
  }

  async uploadFile(opts: UploadOptions): Promise<UploadResponse> {
    const res = await this.record(
      'upload',
      opts.url,
      'POST',
      'multipart',
      { [opts.name]: opts.filePath, ...(opts.formData ?? {}) },
      'multipart/form-data',
      null,
      opts.timeout,
    );
    return { statusCode: res.statusCode, data: typeof res.data === 'string' ? res.data : JSON.stringify(res.data) };
  }

  async compressImage(options: CompressImageOptions): Promise<CompressedImage> {
    const decoded = this.decodeImage(options.filePath);
    if (decoded === null) throw new ImageError('not a picture: ' + options.filePath, 'undecodable');
    if (decoded instanceof Error) throw new ImageError(decoded.message, 'unencodable');
    const size = options.size(decoded.width, decoded.height);
    if (!size) throw new ImageError(`not drawn at ${decoded.width}×${decoded.height}`, 'undecodable');
    const result = { tempFilePath: 'memory://tmp/' + ++this.tempFiles, ...size, size: 1000, type: options.type };
    this.compressed.push({ options, result });
    return result;
  }

  async downloadFile(opts: { url: string }): Promise<DownloadResponse> {
    const res = await this.record('download', opts.url, 'GET', 'none', {}, null, null, undefined);
    return { statusCode: res.statusCode, tempFilePath: 'memory://tmp/' + ++this.tempFiles };
  }

  // ---- UI ----

  showToast(opts: ToastOptions): void {
    this.toasts.push({ ...opts });
  }
  hideToast(): void {}
  showModal(options: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => this.modals.push({ options, resolve }));
  }
  showLoading(opts: LoadingOptions): void {
    this.loading = { ...opts };
    this.loadingLog.push({ ...opts });
  }
  hideLoading(): void {
    this.loading = null;
    this.loadingLog.push('hide');
  }

  // ---- System ----

  /** Nothing is painted here: what waits for a paint goes on at once. */
  afterPaint(): Promise<void> {
    return Promise.resolve();
  }

  /** Nothing else ever runs here: idle at once. */
  whenIdle(_limitMs: number): Promise<void> {
    return Promise.resolve();
  }

  getSystemInfoSync(): SystemInfo {
    return { ...this.systemInfo };
  }

  // ---- Clipboard and album ----

  async setClipboardData(opts: { data: string; showToast?: boolean }): Promise<void> {
    this.clipboardLog.push({ data: opts.data, showToast: opts.showToast !== false });
    if (this.clipboardRefusal) throw this.clipboardRefusal;
    this.clipboard = opts.data;
    if (opts.showToast !== false) this.toasts.push({ title: '✓', icon: 'success' });
  }
  async saveImageToPhotosAlbum(opts: { filePath: string }): Promise<void> {
    if (this.albumRefusal) throw this.albumRefusal;
    if (!opts.filePath.startsWith('memory://tmp/')) throw new Error('no such local file: ' + opts.filePath);
    this.album.push(opts.filePath);
  }

  // ---- Sign-in and sharing ----

  async getProvider(service: 'oauth' | 'share'): Promise<string[]> {
    return service === 'oauth' ? [...this.oauthProviders] : this.shareServices.map((s) => s.id);
  }
  async login(opts: { provider: string }): Promise<LoginResult> {
    if (!this.oauthProviders.includes(opts.provider)) throw new Error('no such provider');
    if (this.loginResult instanceof Error) throw this.loginResult;
    return this.loginResult;
  }
  async getShareServices(): Promise<ShareService[]> {
    return [...this.shareServices];
  }
  async share(opts: WechatShareOptions): Promise<void> {
    this.shares.push(opts);
    if (!this.shareServices.some((s) => s.id === opts.provider)) throw new Error('no share service');
  }
  async navigateToMiniProgram(opts: MiniProgramOptions): Promise<void> {
    this.miniPrograms.push(opts);
    if (!this.shareServices.some((s) => s.id === 'weixin')) throw new Error('no WeChat');
  }

  // ---- Audio ----

  createInnerAudioContext(): InnerAudio {
    const audio = createFakeInnerAudio();
    this.audios.push(audio);
    return audio;
  }

  openCustomerService(): void {
    this.customerServiceOpened++;
  }

  // ---- Shown texts ----

  setTextShaper(shaper: TextShaper | null): void {
    this.shaper = shaper;
    this.texts?.set(shaper);
    this.mediaSession.setShaper(shaper);
  }
  /** The window title as shown: the top page's, through the shaper. */
  windowTitle(): string {
    const title = this.stack?.top?.def.title ?? '';
    return this.shaper ? this.shaper(title) : title;
  }

  log(...parts: unknown[]): void {
    this.logs.push(logLine(parts));
  }
}
