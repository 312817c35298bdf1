// The host kit's contract: everything a phone-app platform would supply to the app.
// Two implementations exist: `browser/` over real browser APIs, `memory/` for tests.
import type { App, Component } from 'vue';

/** Query values always arrive as text. */
export type Query = Record<string, string>;

export type StatusBarText = 'light' | 'dark';

export interface RouteDef {
  /** Route path without leading slash, e.g. `pages/play/index`. */
  path: string;
  /** Window title; also written to `document.title` while the page is on top. */
  title: string;
  statusBarText: StatusBarText;
  /** Lazily loaded page component. */
  component: () => Promise<Component | { default: Component }>;
}

export interface SharePayload {
  title?: string;
  imageUrl?: string;
  path?: string;
}

export interface AppHooks {
  onLaunch?(): void;
  onShow?(): void;
  onHide?(): void;
}

export interface BootOptions {
  routes: RouteDef[];
  /** Route opened when the address names none. */
  entry: string;
  app: AppHooks;
  /** Registers app-wide components on the Vue app that renders the pages. */
  setupVue?: (vue: App) => void;
}

/** A page as the stack holds it. */
export interface PageEntry {
  key: number;
  route: string;
  query: Query;
}

/** `address`: the top page stays, only its query (and so its address) changed. */
export type NavKind = 'push' | 'redirect' | 'relaunch' | 'back' | 'address';

// ---- HTTP ----

export type HttpMethod = 'GET' | 'POST';

export interface RequestOptions {
  url: string;
  method?: HttpMethod;
  /** GET: query fields. POST: body fields. */
  data?: Record<string, unknown>;
  /** `form` = application/x-www-form-urlencoded (lists as repeated `name[]=`), `json` = application/json. */
  encoding?: 'form' | 'json' | 'none';
  timeout?: number;
}

export interface HttpResponse {
  statusCode: number;
  /** Parsed JSON when the body is JSON, else the raw text. */
  data: unknown;
}

export interface UploadOptions {
  url: string;
  /** A local file path as the avatar chooser reports it. */
  filePath: string;
  name: string;
  formData?: Record<string, string>;
  timeout?: number;
}

export interface UploadResponse {
  statusCode: number;
  data: string;
}

export interface DownloadResponse {
  statusCode: number;
  tempFilePath: string;
}

// ---- Pictures ----

export interface CompressImageOptions {
  /** A local file path as the avatar chooser reports it. */
  filePath: string;
  /**
   * The size to draw at, given the decoded picture's own size as it is shown (its orientation
   * applied); null when the picture is not to be drawn at all.
   */
  size(width: number, height: number): { width: number; height: number } | null;
  /** JPEG has no transparency: transparent pixels are drawn over white. */
  type: 'image/jpeg' | 'image/webp';
  /** Tried in turn, best first, until the file is smaller than `maxBytes` (the last is kept regardless). */
  qualities: readonly number[];
  maxBytes: number;
}

/** A picture drawn afresh: only its pixels, no metadata of the original. */
export interface CompressedImage {
  tempFilePath: string;
  width: number;
  height: number;
  /** Bytes. */
  size: number;
  type: string;
}

// ---- UI ----

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'error' | 'loading';
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface LoadingOptions {
  title?: string;
  mask?: boolean;
}

export interface SystemInfo {
  statusBarHeight: number;
  platform: string;
  screenWidth: number;
  windowWidth: number;
}

// ---- Sign-in and sharing ----

export interface AuthResult {
  unionid: string;
  access_token: string;
  openid: string;
}

export interface LoginResult {
  authResult: AuthResult;
}

export interface ShareService {
  id: string;
}

export interface WechatShareOptions {
  provider: string;
  scene: string;
  type: number;
  imageUrl?: string;
  title?: string;
  miniProgram?: { id: string; path: string; type: number; webUrl: string };
}

export interface MiniProgramOptions {
  id: string;
  path: string;
  type: number;
}

// ---- Audio ----

/** One item of the app-wide audio player's list. */
export interface AudioEntry {
  src: string;
  title?: string;
  singer?: string;
  /** The title of the whole the item belongs to (a work's title for its chapters). */
  album?: string;
  coverImgUrl?: string;
}

export interface PlayInfo {
  /** Position as display text, e.g. "01:05". */
  current: string;
  /** Duration as display text. */
  duration: string;
  /** Position in seconds. */
  currentNumber: number;
  /** Duration in seconds. */
  durationNumber: number;
}

export interface AudioPlayerState {
  list: AudioEntry[];
  /** Index of the item that plays (or last played); -1 before anything played. */
  playIndex: number;
  /** Index of the item the player presents. */
  renderIndex: number;
  paused: boolean;
  /** Whether the presented item is the one that plays. */
  renderIsPlay: boolean;
  playinfo: PlayInfo;
  renderinfo: PlayInfo;
  /** The playback rate (1 is normal speed). */
  rate: number;
  /** Index of the last item whose sound could not be fetched, -1 when none failed since the user last acted. */
  failedIndex: number;
}

/**
 * Where the player keeps what outlives a visit: how far each item was heard and the rate. The
 * keeper decides what counts as worth resuming and when an item counts as heard to its end.
 */
export interface PlayerMemory {
  /** Where the item under `key` was left and its length (0 when unknown); null to start it from the beginning. */
  resumeAt(key: string): { position: number; duration: number } | null;
  /** The item under `key` stands at `position` of `duration` seconds. */
  save(key: string, position: number, duration: number): void;
  /** The rate last chosen, or 1. */
  rate(): number;
  saveRate(rate: number): void;
}

export interface AudioPlayer {
  readonly options: { continuePlay: boolean; autoPlay: boolean };
  getState(): AudioPlayerState;
  setList(list: AudioEntry[]): void;
  /** Play the item at index; on the playing item, toggles pause. */
  playOrPause(index: number): void;
  /** Pause what sounds; otherwise play the player's item (the presented one before anything played). */
  toggle(): void;
  /**
   * Make the item at index the player's item without sounding it: before anything played it is
   * only presented; afterwards what sounded stops, and play, the lock screen's too, starts it.
   */
  cue(index: number): void;
  /** Move the player's item by `seconds` (negative: back). */
  skip(seconds: number): void;
  /** The playback rate, kept for every later item and start. */
  setRate(rate: number): void;
  /** Move to the next (+1) or previous (-1) item; returns the new presented index. */
  step(delta: 1 | -1): number;
  /** Seek the playing item, in seconds. */
  seek(seconds: number): void;
  /** Bring the presented item's information up to date. */
  syncRender(): void;
  /** Pause the playing item, if one plays. */
  pause(): void;
  /** Resume the playing item; with none, start the presented one. */
  play(): void;
  /** Pause whatever plays `ms` from now; a later call replaces the earlier timer. */
  sleepAfter(ms: number): void;
  cancelSleep(): void;
  /** When the sleep timer runs out (epoch ms), or null when none is set. */
  readonly sleepAt: number | null;
  subscribe(key: string, cb: (state: AudioPlayerState) => void): void;
  unsubscribe(key: string): void;
}

/** A single-source audio element, as the platform's inner audio context. */
export interface InnerAudio {
  src: string;
  autoplay: boolean;
  loop: boolean;
  readonly currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  /** Kept across source changes. */
  playbackRate: number;
  play(): void;
  pause(): void;
  stop(): void;
  seek(seconds: number): void;
  onTimeUpdate(cb: () => void): void;
  offTimeUpdate(cb: () => void): void;
  onEnded(cb: () => void): void;
  onError(cb: (err: unknown) => void): void;
  onPlay(cb: () => void): void;
  onPause(cb: () => void): void;
}

// ---- The media session ----

export type SessionAction = 'play' | 'pause' | 'nexttrack' | 'previoustrack' | 'seekto' | 'seekbackward' | 'seekforward';

/** What the platform passes with a seek: the time to go to, or how far to skip (in seconds). */
export interface SessionActionDetails {
  seekTime?: number;
  seekOffset?: number;
}

/** Where the seek bar stands. */
export interface PositionState {
  duration: number;
  position: number;
  playbackRate: number;
}

/** What the lock screen shows of an item. */
export interface MetadataInit {
  title: string;
  artist: string;
  album: string;
  artwork: Array<{ src: string }>;
}

export type SessionHandlers = Partial<Record<SessionAction, (details: SessionActionDetails) => void>>;

/** What a player that takes the session over shows and answers. */
export interface SessionHold {
  /** Shows `init` as playing or paused, with the seek bar where given. */
  show(init: MetadataInit, playing: boolean, position?: PositionState): void;
  /** Gives the session back to the app-wide player. */
  release(): void;
}

/** The lock screen, the notification and the headset keys. */
export interface KitMediaSession {
  /**
   * Shows the app-wide player's item there once something has played, with its real state, and
   * answers the keys through that player. Answers the function that takes it off again.
   */
  attach(player: AudioPlayer): () => void;
  /**
   * Lends the session to another player (a film) until `release`: its handlers answer the keys
   * (those it leaves out are off), and the attached player's changes stay off it. With nothing
   * attached it holds nothing and shows nothing.
   */
  hold(handlers: SessionHandlers): SessionHold;
}

/** Rewrites a shown text (its script, say); gives back what it is given for text it leaves alone. */
export type TextShaper = (text: string) => string;

// ---- The kit ----

export interface Kit {
  // Page stack
  navigateTo(url: string): Promise<void>;
  redirectTo(url: string): Promise<void>;
  reLaunch(url: string): Promise<void>;
  navigateBack(): Promise<void>;
  getCurrentPages(): PageEntry[];
  /** Resolves once every navigation asked for so far (the first page's included) has finished. */
  navigated(): Promise<void>;

  // Storage (synchronous; absent key reads as '')
  getStorageSync(key: string): unknown;
  setStorageSync(key: string, value: unknown): void;
  clearStorageSync(): void;

  // HTTP; a promise that rejects on no answer or time-out
  request(opts: RequestOptions): Promise<HttpResponse>;
  uploadFile(opts: UploadOptions): Promise<UploadResponse>;
  downloadFile(opts: { url: string }): Promise<DownloadResponse>;

  // Pictures
  /**
   * Decodes a local picture and draws it again at the size asked, as a new local file. Fails with
   * an `ImageError`: `undecodable` when the file is no picture this platform can read, `unencodable`
   * when it could not be drawn or written.
   */
  compressImage(opts: CompressImageOptions): Promise<CompressedImage>;

  // UI
  showToast(opts: ToastOptions): void;
  hideToast(): void;
  showModal(opts: ModalOptions): Promise<ModalResult>;
  showLoading(opts: LoadingOptions): void;
  hideLoading(): void;

  // System
  getSystemInfo(): Promise<SystemInfo>;
  /** Resolves once what is on screen now has been painted, so that more can be drawn after it. */
  afterPaint(): Promise<void>;
  /** Resolves at the next moment the page has nothing else to do (at most `limitMs` later). */
  whenIdle(limitMs: number): Promise<void>;
  getSystemInfoSync(): SystemInfo;

  // Clipboard and album
  setClipboardData(opts: { data: string; showToast?: boolean }): Promise<void>;
  saveImageToPhotosAlbum(opts: { filePath: string }): Promise<void>;

  // Sign-in and sharing
  getProvider(service: 'oauth' | 'share'): Promise<string[]>;
  login(opts: { provider: string }): Promise<LoginResult>;
  getShareServices(): Promise<ShareService[]>;
  share(opts: WechatShareOptions): Promise<void>;
  navigateToMiniProgram(opts: MiniProgramOptions): Promise<void>;

  // Audio
  createInnerAudioContext(): InnerAudio;
  readonly mediaSession: KitMediaSession;

  // Customer service: the operator's contact
  openCustomerService(): void;

  // How texts are shown
  /**
   * Every text the app shows goes through `shaper` from now on (null: as given): the page's text
   * and the attributes read aloud (`SHAPED_ATTRIBUTES`), the window title and the lock screen's
   * metadata. What is on screen now is written again at once. Markup under `translate="no"` keeps
   * its text, and under `data-shape-text-only` its attributes.
   */
  setTextShaper(shaper: TextShaper | null): void;

  /** Free text, one entry per line. */
  log(...parts: unknown[]): void;
}
