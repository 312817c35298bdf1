/*
 * Exercises keyboard focus in dialogs: useDialogFocus through small dialogs built here, then the
 * kit's own modal host. Components are attached to the document, because elements outside it
 * cannot hold the focus, and the cases read document.activeElement after each step. Synthetic keys
 * do not move the focus themselves, so every move seen after one was made by the code under test.
 * Wrappers are collected and unmounted after each case, which keeps an open dialog from answering
 * keys in the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { useDialogFocus } from '@/kit';
import { createBrowserUi } from '@/kit/browser/ui';

let wrappers: VueWrapper[] = [];
afterEach(() => {
  for (const w of wrappers) w.unmount();
  wrappers = [];
  document.body.innerHTML = '';
});

/** A dialog of the given buttons; Escape adds 'escape:<name>' to the log. */
function dialog(name: string, buttons: string[], log: string[]) {
  return defineComponent({
    setup() {
      const root = ref<HTMLElement | null>(null);
      useDialogFocus({ root, onEscape: () => log.push('escape:' + name) });
      // The tabindex of -1 lets a script focus the box without making it a Tab stop, which a
      // dialog without buttons depends on.
      return () =>
        h('div', { ref: root, role: 'dialog', 'aria-modal': 'true', tabindex: '-1', 'data-name': name }, [
          ...buttons.map((b) => h('button', { type: 'button', 'data-b': b }, b)),
        ]);
    },
  });
}

/** A screen with an opener before and a link after the dialog it shows while `open`. */
function screen(buttons: string[], log: string[] = []) {
  const open = ref(false);
  const Dialog = dialog('d', buttons, log);
  const w = mount(
    defineComponent({
      setup: () => () =>
        h('div', [
          h('button', { type: 'button', id: 'opener', onClick: () => (open.value = true) }, 'open'),
          open.value ? h(Dialog) : null,
          h('a', { href: '#', id: 'after' }, 'after'),
        ]),
    }),
    { attachTo: document.body },
  );
  wrappers.push(w);
  return { open, w, log };
}

/**
 * Dialog buttons are named by their data-b value and other elements by their id.
 */
const active = () => (document.activeElement as HTMLElement | null)?.dataset.b ?? document.activeElement?.id;
/**
 * Returns what dispatchEvent returns: false when a handler called preventDefault, true when the
 * key was left to the browser.
 */
const key = (k: string, shift = false) =>
  document.activeElement!.dispatchEvent(
    new KeyboardEvent('keydown', { key: k, shiftKey: shift, bubbles: true, cancelable: true }),
  );

async function opened(buttons: string[], log: string[] = []) {
  const s = screen(buttons, log);
  const opener = document.getElementById('opener')!;
  // click() does not move the focus as a real press may, so the opener is focused first; otherwise
  // the dialog would have nothing to return the focus to.
  opener.focus();
  opener.click();
  // One tick renders the dialog, and a second leaves room for work queued by that render, such as
  // moving the focus.
  await nextTick();
  await nextTick();
  return s;
}

describe('useDialogFocus', () => {
  it('takes the focus, wraps Tab and Shift+Tab at its edges, and gives it back when it closes', async () => {
    const { open } = await opened(['a', 'b', 'c']);
    expect(active()).toBe('a');
    // Shift+Tab at the first stop goes to the last, Tab at the last to the first.
    const steps: Array<[boolean, string]> = [];
    // From 'a', the first stop, Shift+Tab wraps to 'c'; the next plain Tab wraps from 'c' back to
    // 'a'. False means the dialog handled the key.
    expect(key('Tab', true)).toBe(false);
    steps.push([true, active()!]);
    expect(key('Tab')).toBe(false);
    steps.push([false, active()!]);
    expect(steps).toEqual([
      [true, 'c'],
      [false, 'a'],
    ]);
    // Inside and not at an edge, the browser moves the focus itself.
    expect(key('Tab')).toBe(true);
    // Closing removes the dialog from the tree, and the focus goes back to the button that opened
    // it.
    open.value = false;
    await nextTick();
    expect(active()).toBe('opener');
  });

  it('Escape runs the close of the dialog on top only; the one under it answers once it is on top', async () => {
    const log: string[] = [];
    const under = ref(true);
    const over = ref(false);
    const Under = dialog('under', ['u'], log);
    const Over = dialog('over', ['o'], log);
    const w = mount(
      defineComponent({ setup: () => () => h('div', [under.value ? h(Under) : null, over.value ? h(Over) : null]) }),
      { attachTo: document.body },
    );
    wrappers.push(w);
    await nextTick();
    over.value = true;
    await nextTick();
    await nextTick();
    expect(active()).toBe('o');
    key('Escape');
    // The escape handler here only writes to the log, so the test closes the upper dialog itself.
    over.value = false;
    await nextTick();
    // Back to the control of the dialog below, which now holds the keys.
    expect(active()).toBe('u');
    key('Escape');
    // One entry per key press: the lower dialog stayed silent while the other covered it.
    expect(log).toEqual(['escape:over', 'escape:under']);
  });

  it('brings a focus that lands outside back in, and lets a dialog under a covered page be', async () => {
    const { w } = await opened(['a', 'b']);
    document.getElementById('after')!.focus();
    // Checked without waiting a tick, so the focus has to be pulled back during the focus call
    // itself.
    expect(active()).toBe('a');
    // The stack covers the page that holds the dialog: the focus may go where it likes.
    w.element.setAttribute('aria-hidden', 'true');
    const outside = document.createElement('button');
    document.body.append(outside);
    outside.focus();
    expect(document.activeElement).toBe(outside);
    // True here means that the covered dialog no longer holds on to Tab either.
    expect(key('Tab')).toBe(true);
  });

  it('a dialog with nothing to focus holds the focus on its box', async () => {
    await opened([]);
    expect((document.activeElement as HTMLElement).dataset.name).toBe('d');
    // With no stop to move to, Tab is still held back, or the browser would carry the focus out of
    // the dialog.
    expect(key('Tab')).toBe(false);
    expect((document.activeElement as HTMLElement).dataset.name).toBe('d');
  });
});

describe('the kit dialog host', () => {
  it('focuses the confirm button, answers Escape with cancel or, with one button, confirm, and returns the focus', async () => {
    const ui = createBrowserUi();
    const w = mount(ui.Host, { attachTo: document.body });
    wrappers.push(w);
    const opener = document.createElement('button');
    opener.id = 'opener';
    document.body.append(opener);
    opener.focus();
    const asked = ui.showModal({ content: 'C', confirmText: 'ماقۇل', cancelText: 'ياق' });
    // Asked while the first modal is still open: it has to wait, and its button appears only after
    // the first is answered.
    const told = ui.showModal({ content: 'info', showCancel: false, confirmText: 'OK' });
    await nextTick();
    await nextTick();
    expect(document.activeElement?.textContent?.trim()).toBe('ماقۇل');
    key('Tab');
    // Confirm is the last stop, so Tab wraps round to the cancel button.
    expect(document.activeElement?.textContent?.trim()).toBe('ياق');
    key('Escape');
    await expect(asked).resolves.toEqual({ confirm: false, cancel: true });
    await nextTick();
    await nextTick();
    expect(document.activeElement?.textContent?.trim()).toBe('OK');
    key('Escape');
    // Without a cancel button, Escape counts as confirm, so the promise still settles.
    await expect(told).resolves.toEqual({ confirm: true, cancel: false });
    await nextTick();
    await nextTick();
    // The focus returns to the control used before the first modal, even though a second one was
    // shown in between.
    expect(active()).toBe('opener');
  });
});
