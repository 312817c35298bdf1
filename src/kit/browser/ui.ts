import { defineComponent, h, reactive, type Component } from 'vue';
import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions } from '../types';
import UiHost from './UiHost.vue';

export const DEFAULT_TOAST_MS = 1500;

export interface ToastState {
  id: number;
  title: string;
  icon: NonNullable<ToastOptions['icon']>;
}

export interface ModalState {
  id: number;
  title: string;
  /** Plain text, or, for an HTML modal, already sanitised HTML. */
  content: string;
  html: boolean;
  showCancel: boolean;
  confirmText: string;
  cancelText: string;
  /** The dialog's own language and direction, when it differs from the page's. */
  lang?: string;
  dir?: 'ltr' | 'rtl';
  resolve: (r: ModalResult) => void;
}

export interface UiState {
  toast: ToastState | null;
  loading: { title: string; mask: boolean } | null;
  /** Open dialogs, first shown; later ones wait behind it. */
  modals: ModalState[];
}

export interface HtmlModalOptions {
  title?: string;
  /** Sanitised HTML. */
  html: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
  /** The content's language and direction: the dialog, its buttons' order included, follows them. */
  lang?: string;
  dir?: 'ltr' | 'rtl';
}

export interface BrowserUi {
  /** No icon unless one is asked for; shown for `duration` ms (default 1500); a new one replaces it. */
  showToast(opts: ToastOptions): void;
  hideToast(): void;
  showModal(opts: ModalOptions): Promise<ModalResult>;
  /** A dialog whose content is HTML, for the privacy prompt. */
  showHtmlModal(opts: HtmlModalOptions): Promise<ModalResult>;
  showLoading(opts: LoadingOptions): void;
  hideLoading(): void;
  /** Mounted once by the root; renders whatever the calls above show. */
  Host: Component;
  /** The rendered state, for a test that wants to look without a DOM. */
  readonly state: UiState;
}

// Language-neutral marks: every caller of the app passes its own button texts.
const CONFIRM_MARK = '✓';
const CANCEL_MARK = '✕';

/**
 * Toasts, dialogs and the loading indicator over Vue-rendered overlays. `shown` is how a text will
 * read on screen (the kit's text shaper), which decides the language its box is marked with.
 */
export function createBrowserUi(shown: (text: string) => string = (text) => text): BrowserUi {
  const state = reactive<UiState>({ toast: null, loading: null, modals: [] });
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  let ids = 1;

  function open(m: Omit<ModalState, 'id' | 'resolve'>): Promise<ModalResult> {
    return new Promise<ModalResult>((resolve) => {
      state.modals.push({ ...m, id: ids++, resolve });
    });
  }

  function answer(id: number, confirm: boolean): void {
    const i = state.modals.findIndex((m) => m.id === id);
    if (i < 0) return;
    const [m] = state.modals.splice(i, 1);
    m.resolve({ confirm, cancel: !confirm });
  }

  const Host = defineComponent({
    name: 'KitUiHost',
    setup() {
      return () => h(UiHost, { state, shown, onAnswer: answer });
    },
  });

  return {
    state,
    Host,
    showToast(opts) {
      clearTimeout(toastTimer);
      const toast: ToastState = { id: ids++, title: String(opts.title ?? ''), icon: opts.icon ?? 'none' };
      state.toast = toast;
      const ms = Number.isFinite(opts.duration) ? Number(opts.duration) : DEFAULT_TOAST_MS;
      toastTimer = setTimeout(() => {
        if (state.toast?.id === toast.id) state.toast = null;
      }, ms);
    },
    hideToast() {
      clearTimeout(toastTimer);
      state.toast = null;
    },
    showModal(opts) {
      return open({
        title: opts.title ?? '',
        content: opts.content ?? '',
        html: false,
        showCancel: opts.showCancel ?? true,
        confirmText: opts.confirmText || CONFIRM_MARK,
        cancelText: opts.cancelText || CANCEL_MARK,
      });
    },
    showHtmlModal(opts) {
      return open({
        title: opts.title ?? '',
        content: opts.html,
        html: true,
        showCancel: opts.showCancel ?? true,
        confirmText: opts.confirmText || CONFIRM_MARK,
        cancelText: opts.cancelText || CANCEL_MARK,
        lang: opts.lang,
        dir: opts.dir,
      });
    },
    showLoading(opts) {
      state.loading = { title: opts.title ?? '', mask: !!opts.mask };
    },
    hideLoading() {
      state.loading = null;
    },
  };
}
