// The start in the browser: requests to the service held until launch (the privacy prompt is then
// behind) and, offline, until the network is back; a refusal of the page's policy named once.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserStart } from '@/app/start/watch';
import { serviceReady } from '@/app/start/gate';

/**
 * Starts the gate against the real window and document but a fake navigator, so the tests can flip
 * the network state and dispatch events as the browser would. Without beforeOpen there is nothing
 * extra to wait for once the network is there.
 */
function setup(onLine: boolean, beforeOpen?: () => Promise<void>) {
  // Kept as a plain object because the browser's own onLine is read-only; the offline test sets it
  // to true halfway.
  const navigator = { onLine };
  const logs: string[] = [];
  const watch = browserStart({
    window,
    document,
    navigator,
    log: (...p) => void logs.push(p.join(' ')),
    serviceUrl: () => 'https://svc.example/api',
    beforeOpen,
  });
  let opened = false;
  // Asked after browserStart, while the gate is closed, so there is a promise to follow. With no
  // promise, opened would simply stay false.
  void serviceReady()?.then(() => (opened = true));
  // A zero timer fires after the pending promise callbacks, so a gate that has been released shows
  // as opened by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { navigator, logs, watch, settle, opened: () => opened };
}

/**
 * The two fields are laid on a plain Event. Dispatch is synchronous, so listeners on document have
 * run when this returns.
 */
const refuse = (directive: string, blockedURI: string) =>
  document.dispatchEvent(Object.assign(new Event('securitypolicyviolation'), { effectiveDirective: directive, blockedURI }));

// The offline line and the failure box live in the shared body; left there, they would be found by
// the next test's queries.
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('the start’s gate', () => {
  it('holds requests until launch, and opens at once when online', async () => {
    const s = setup(true);
    await s.settle();
    expect(s.opened()).toBe(false);
    s.watch.launched();
    await s.settle();
    expect(s.opened()).toBe(true);
    // Once open, the gate gives undefined and not a resolved promise, so a later request has
    // nothing to await.
    expect(serviceReady()).toBeUndefined();
    expect(document.querySelector('.start-offline')).toBeNull();
  });

  it('offline at launch, shows the offline line and holds until the network is back (and the settings are read again)', async () => {
    // The promise executor replaces this placeholder when beforeOpen is called, so settingsRead
    // resolves something only after the network is back.
    let settingsRead: () => void = () => undefined;
    const beforeOpen = vi.fn(() => new Promise<void>((r) => (settingsRead = r)));
    const s = setup(false, beforeOpen);
    s.watch.launched();
    await s.settle();
    expect(s.opened()).toBe(false);
    const line = document.querySelector('.start-offline');
    expect(line?.getAttribute('role')).toBe('status');
    expect(line?.getAttribute('lang')).toBe('ug');
    expect(line?.textContent).toBe('تورغا ئۇلانمىدى، تور ئۇلانغاندا ئېچىلىدۇ');
    // The flag changes before the event, so a listener that reads navigator sees the same state as
    // the event reports.
    s.navigator.onLine = true;
    window.dispatchEvent(new Event('online'));
    await s.settle();
    expect(beforeOpen).toHaveBeenCalledTimes(1);
    // The network is back, but beforeOpen is still pending, and that alone keeps the gate closed.
    expect(s.opened()).toBe(false);
    settingsRead();
    await s.settle();
    expect(s.opened()).toBe(true);
    expect(document.querySelector('.start-offline')).toBeNull();
  });
});

describe('why a request failed', () => {
  // The refused address shares the service's origin but not its /api path, and still counts. The
  // picture differs in both directive and origin and leaves the cause at unreachable.
  it.each([
    { name: 'online, nothing refused', onLine: true, refused: [], cause: 'unreachable' },
    { name: 'offline', onLine: false, refused: [], cause: 'offline' },
    {
      name: 'a request refused by the policy',
      onLine: true,
      refused: [['connect-src', 'https://svc.example/kino/ip/index']],
      cause: 'refused',
    },
    { name: 'only a picture refused', onLine: true, refused: [['img-src', 'https://pics.example/1.jpg']], cause: 'unreachable' },
  ])('$name: $cause', async ({ onLine, refused, cause }) => {
    const s = setup(onLine);
    s.watch.launched();
    for (const [d, uri] of refused) refuse(d, uri);
    expect(await s.watch.failureCause()).toBe(cause);
  });

  it('a refusal reported just after the failure still counts, and the setting is named once', async () => {
    const s = setup(true);
    s.watch.launched();
    // Not awaited yet: the refusal on the next line arrives while the answer is pending, so
    // failureCause must not settle on unreachable at once.
    const cause = s.watch.failureCause();
    refuse('connect-src', 'https://svc.example/kino/ip/index');
    expect(await cause).toBe('refused');
    // The same refusal again still gives the cause, but the exact log list below allows no second
    // line for it.
    refuse('connect-src', 'https://svc.example/kino/ip/index');
    expect(await s.watch.failureCause()).toBe('refused');
    expect(s.logs).toEqual([
      "requests to https://svc.example are refused by the page's policy: rebuild with VEXIRA_SERVICE_ORIGIN=https://svc.example",
    ]);
  });

  it('the failure state’s button hides it and asks again', () => {
    const s = setup(true);
    const again = vi.fn();
    s.watch.showFailed(again);
    // A second call while the box is up must not stack another box, nor make one click ask twice.
    s.watch.showFailed(again);
    const boxes = document.querySelectorAll('.start-failed[role="alert"]');
    expect(boxes).toHaveLength(1);
    expect(boxes[0].querySelector('p')?.textContent).toBe('مۇلازىمېتىرغا ئۇلىنالمىدى');
    const button = boxes[0].querySelector('button')!;
    expect(button.textContent).toBe('قايتا سىناش');
    button.click();
    expect(again).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.start-failed')).toBeNull();
  });
});
