// A dialog, sheet or menu that holds the keyboard while it is open: it takes the focus, keeps Tab
// and Shift+Tab inside, closes on Escape and hands the focus back to what had it before.
//
// Open dialogs stand in one list, the last opened on top; only the top one that is on screen (not
// inside a page the stack has covered) answers the keys, so a dialog left open under a pushed page
// lets the new page be.
import { getCurrentInstance, getCurrentScope, onMounted, onScopeDispose, watch, type Ref } from 'vue';
import { listen } from './listen';

export interface DialogFocusOptions {
  /** The dialog's box. It takes the focus itself when nothing in it can: give it `tabindex="-1"`. */
  root: Ref<HTMLElement | null>;
  /** What Escape does, the dialog's own way out. Escape is left alone without it. */
  onEscape?: () => void;
  /** What takes the focus when the dialog opens; the first control inside when absent or null. */
  initial?: () => HTMLElement | null | undefined;
  /**
   * For a dialog that stays mounted: open while this is truthy, and a new truthy value is a new
   * dialog (the focus goes back, then is taken again). Without it the dialog is open from the call
   * to the end of its scope (a component's unmount).
   */
  open?: () => unknown;
}

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',');

/** The controls inside `root` that Tab stops at, in document order. */
export function tabStops(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => {
    if (el.tabIndex < 0 || el.closest('[inert], [hidden], [aria-hidden="true"]')) return false;
    // Not drawn (display none, visibility hidden) is not a stop either, where the engine can tell.
    return typeof el.checkVisibility === 'function' ? el.checkVisibility({ visibilityProperty: true }) : true;
  });
}

interface Held {
  root: () => HTMLElement | null;
  onEscape?: () => void;
}

const held: Held[] = [];
let removers: Array<() => void> = [];

/** Covered by the page stack, or gone: such a dialog does not hold the keys. */
function onScreen(el: HTMLElement | null): el is HTMLElement {
  return !!el && el.isConnected && !el.closest('[aria-hidden="true"], [inert]');
}

function top(): { held: Held; root: HTMLElement } | null {
  for (let i = held.length - 1; i >= 0; i--) {
    const root = held[i].root();
    if (onScreen(root)) return { held: held[i], root };
  }
  return null;
}

function focusInto(root: HTMLElement, last = false): void {
  const stops = tabStops(root);
  (stops.length ? stops[last ? stops.length - 1 : 0] : root).focus({ preventScroll: true });
}

function onKeyDown(e: KeyboardEvent): void {
  const t = top();
  if (!t || e.defaultPrevented) return;
  if (e.key === 'Escape' && t.held.onEscape) {
    e.preventDefault();
    t.held.onEscape();
    return;
  }
  if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey) return;
  const stops = tabStops(t.root);
  const active = document.activeElement;
  const at = active instanceof HTMLElement ? stops.indexOf(active) : -1;
  const edge = e.shiftKey ? 0 : stops.length - 1;
  // Inside and not at the edge: the browser's own order.
  if (at >= 0 && at !== edge) return;
  e.preventDefault();
  if (!stops.length) t.root.focus({ preventScroll: true });
  else if (at < 0) focusInto(t.root, e.shiftKey);
  else stops[e.shiftKey ? stops.length - 1 : 0].focus({ preventScroll: true });
}

// A focus that lands outside (a reader's move, a tap on the page behind) comes back in.
function onFocusIn(e: FocusEvent): void {
  const t = top();
  if (t && e.target instanceof Node && !t.root.contains(e.target)) focusInto(t.root);
}

function hold(h: Held): void {
  held.push(h);
  if (held.length === 1) {
    removers = [listen(document, 'keydown', onKeyDown), listen(document, 'focusin', onFocusIn)];
  }
}

function release(h: Held): void {
  const i = held.indexOf(h);
  if (i >= 0) held.splice(i, 1);
  if (held.length) return;
  for (const remove of removers) remove();
  removers = [];
}

/**
 * Holds the keyboard in `root` while the dialog is open (see the options). Call it in the dialog's
 * setup: it lets go when its scope ends.
 */
export function useDialogFocus(options: DialogFocusOptions): void {
  const entry: Held = { root: () => options.root.value, onEscape: options.onEscape };
  let opener: HTMLElement | null = null;
  let isOpen = false;

  function open(): void {
    isOpen = true;
    const before = document.activeElement;
    opener = before instanceof HTMLElement && before !== document.body ? before : null;
    hold(entry);
    const root = options.root.value;
    if (!root) return;
    const first = options.initial?.();
    if (first) first.focus({ preventScroll: true });
    else focusInto(root);
  }

  function close(): void {
    if (!isOpen) return;
    isOpen = false;
    release(entry);
    const root = options.root.value;
    const active = document.activeElement;
    // Only a focus the dialog had goes back: one that has moved on (a new page's) stays.
    const ours = !active || active === document.body || (!!root && root.contains(active));
    const back = opener;
    opener = null;
    if (ours && back && onScreen(back)) back.focus({ preventScroll: true });
  }

  const shown = options.open ?? (() => true);
  const stop = watch(
    shown,
    (now, before) => {
      if (before) close();
      if (now) open();
    },
    { flush: 'post' },
  );
  // The box is there once the component has mounted.
  const first = () => {
    if (shown()) open();
  };
  if (getCurrentInstance()) onMounted(first);
  else first();
  if (getCurrentScope()) {
    onScopeDispose(() => {
      stop();
      close();
    });
  }
}
