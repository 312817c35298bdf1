/*
 * Mounts the browser UI host and drives it through the functions that createBrowserUi returns
 * beside it. Calls such as showToast and showModal change state that the mounted Host renders, so
 * tests await nextTick before they look at the markup. Toast tests use fake timers to stand
 * exactly on either side of a deadline.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createBrowserUi } from '@/kit/browser/ui';

let wrapper: VueWrapper | undefined;
// The host is attached to the document body, so it has to go before the next test mounts its own.
// Real timers come back even when a test with fake ones fails half way.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

function setup() {
  const ui = createBrowserUi();
  wrapper = mount(ui.Host, { attachTo: document.body });
  return { ui, w: wrapper };
}

describe('browser ui host', () => {
  it('shows one toast at a time for its duration, default 1500 ms', async () => {
    vi.useFakeTimers();
    const { ui, w } = setup();
    ui.showToast({ title: 'بىرىنچى', icon: 'none' });
    await nextTick();
    ui.showToast({ title: 'ئىككىنچى', icon: 'none' });
    await nextTick();
    expect(w.findAll('[role="status"]').map((s) => s.text())).toEqual(['ئىككىنچى']);
    // One millisecond short of the default 1500 the toast must still stand; the next single
    // millisecond removes it.
    vi.advanceTimersByTime(1499);
    await nextTick();
    expect(w.find('[role="status"]').exists()).toBe(true);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(w.find('[role="status"]').exists()).toBe(false);
  });

  it('keeps a toast for the duration asked, and the earlier timer does not cut the new one short', async () => {
    vi.useFakeTimers();
    const { ui, w } = setup();
    ui.showToast({ title: 'a', duration: 1000 });
    vi.advanceTimersByTime(900);
    ui.showToast({ title: 'b', duration: 2500 });
    // The clock is now at 900 + 2000 = 2900 ms. The first toast's end at 1000 has passed, while
    // the second lasts until 900 + 2500 = 3400, which the 500 ms below reach.
    vi.advanceTimersByTime(2000);
    await nextTick();
    expect(w.find('[role="status"]').text()).toBe('b');
    vi.advanceTimersByTime(500);
    await nextTick();
    expect(w.find('[role="status"]').exists()).toBe(false);
  });

  it('resolves a dialog with the button pressed, and shows the next waiting one', async () => {
    const { ui, w } = setup();
    const first = ui.showModal({ title: 'T', content: 'C', confirmText: 'ماقۇل', cancelText: 'ياق' });
    // Asked for while the first dialog is open, so it has to wait, and its promise stays pending
    // until its own button is pressed.
    const second = ui.showModal({ content: 'second', showCancel: false, confirmText: 'OK' });
    await nextTick();
    const dialog = w.find('[role="dialog"]');
    expect(dialog.attributes('aria-modal')).toBe('true');
    expect(dialog.text()).toContain('T');
    await dialog
      .findAll('button')
      .find((b) => b.text() === 'ياق')
      ?.trigger('click');
    await expect(first).resolves.toEqual({ confirm: false, cancel: true });
    await nextTick();
    const next = w.find('[role="dialog"]');
    expect(next.text()).toContain('second');
    expect(next.findAll('button').map((b) => b.text())).toEqual(['OK']);
    await next.find('button').trigger('click');
    await expect(second).resolves.toEqual({ confirm: true, cancel: false });
  });

  it('blocks touches under a masked loading indicator only', async () => {
    const { ui, w } = setup();
    ui.showLoading({ title: 'يۈكلىنىۋاتىدۇ', mask: true });
    await nextTick();
    expect(w.find('[data-kit="loading"]').classes()).toContain('k-ui__layer--mask');
    expect(w.find('[data-kit="loading"]').text()).toBe('يۈكلىنىۋاتىدۇ');
    // A call without mask takes the mask of the earlier call away; the options are not merged.
    ui.showLoading({ title: 'x' });
    await nextTick();
    expect(w.find('[data-kit="loading"]').classes()).not.toContain('k-ui__layer--mask');
    ui.hideLoading();
    await nextTick();
    expect(w.find('[data-kit="loading"]').exists()).toBe(false);
  });
});
