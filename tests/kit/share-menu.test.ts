/*
 * Mounts the page stack and the share menu side by side on one PageStack and follows a share from
 * the page's payload to the injected share function. Pushing or going back changes the top page,
 * and the button must appear or vanish with it. Since navigation and rendering are asynchronous,
 * the tests settle after a stack change before they look for the button. The last table checks
 * shareAddress alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, type App } from 'vue';
import { onShareAppMessage } from '@/kit';
import { PageStack, StackView } from '@/kit/core/stack';
import ShareMenu from '@/kit/browser/ShareMenu.vue';
import { shareAddress, type SystemShare } from '@/kit/browser/share';
import { route } from '../helpers/fixtures';

const Sharing = defineComponent({
  setup() {
    onShareAppMessage(() => ({ title: 'فىلىم', imageUrl: 'http://svc/p.jpg', path: 'pages/play/index?id=7' }));
    return () => h('p', 'sharing');
  },
});
const Silent = defineComponent({ render: () => h('p', 'silent') });

/**
 * Held outside the tests so that afterEach can unmount the app even when an assertion has thrown.
 */
let app: App | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
});

async function mountMenu(share: SystemShare) {
  const log = vi.fn();
  const stack = new PageStack({ routes: [route('t/share', Sharing), route('t/silent', Silent)], mount: true, log });
  const el = document.createElement('div');
  document.body.appendChild(el);
  app = createApp({ render: () => [h(StackView, { stack }), h(ShareMenu, { stack, share, log, label: 'share' })] });
  app.mount(el);
  // Waits for the stack to finish navigating first, then gives Vue three ticks for updates that
  // trigger further updates.
  const settle = async () => {
    await stack.idle();
    for (let i = 0; i < 3; i++) await nextTick();
  };
  // button is a function because the element comes and goes with the page; a reference taken once
  // would go stale.
  return { stack, log, settle, button: () => el.querySelector<HTMLButtonElement>('button.k-share') };
}

describe('browser share menu', () => {
  it('offers the top page payload as a link into the app, and only on pages that have one', async () => {
    const share = vi.fn<SystemShare>().mockResolvedValue(undefined);
    const m = await mountMenu(share);
    await m.stack.push('t/share');
    await m.settle();
    m.button()!.click();
    expect(share).toHaveBeenCalledWith({ title: 'فىلىم', url: shareAddress('pages/play/index?id=7', location.href) });
    // The expectation above is computed with shareAddress itself, so this one pins the ending of
    // the link independently.
    expect(share.mock.calls[0][0].url).toMatch(/#\/pages\/play\/index\?id=7$/);

    await m.stack.push('t/silent');
    await m.settle();
    expect(m.button()).toBeNull();

    await m.stack.back();
    await m.settle();
    expect(m.button()).not.toBeNull();
  });

  // AbortError is the name the Web Share API uses when the user dismisses the sheet, which counts
  // as a choice and not as a failure.
  it.each([
    ['a closed share sheet', Object.assign(new Error('closed'), { name: 'AbortError' }), false],
    ['a refused share', Object.assign(new Error('denied'), { name: 'NotAllowedError' }), true],
  ])('%s is logged only when it is a failure', async (_name, err, logged) => {
    const m = await mountMenu(vi.fn<SystemShare>().mockRejectedValue(err));
    await m.stack.push('t/share');
    await m.settle();
    m.button()!.click();
    // The click handler's promise is not reachable from here, so two microtask turns let its
    // rejection be handled before the log is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(m.log.mock.calls.some((c) => c[0] === 'share:fail')).toBe(logged);
  });
});

describe('share address', () => {
  // The current hash is replaced, while the query before it stays: ?x=1 survives in the first row.
  // Leading slashes on the path collapse, so one, two or none all give a single slash after the
  // hash sign.
  it.each([
    ['pages/play/index?id=1', 'http://app.test/?x=1#/pages/kino/kino', 'http://app.test/?x=1#/pages/play/index?id=1'],
    ['/pages/kino/kino', 'http://app.test/app/', 'http://app.test/app/#/pages/kino/kino'],
    ['//pages/kino/kino', 'http://app.test/', 'http://app.test/#/pages/kino/kino'],
  ])('%s from %s', (path, here, want) => {
    expect(shareAddress(path, here)).toBe(want);
  });
});
