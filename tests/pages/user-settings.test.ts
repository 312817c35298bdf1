/*
 * Checks the settings, about and check-in screens, and the theme and title bar that the account
 * screens share. A case opens a page with chosen storage, acts on it, and reads back the DOM,
 * storage, navigations and requests. Timers and Date are faked around each test because sign-out
 * relaunches the app after a delay: a test taps, moves the clock with advanceTimersByTimeAsync,
 * and calls settle before it looks at the page that follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routes as appRoutes } from '@/app/routes';
import { allByText, byText, hasText, openApp, settle, tapText, topPage } from '../helpers/app';

const record = { id: 8, unionid: 'union-8', nickname: 'دىلنۇر', headimgurl: 'http://img.test/d.png' };
const q = (sel: string) => topPage().querySelector<HTMLElement>(sel);

beforeEach(() => {
  // Only these three are replaced. queueMicrotask and setInterval stay real, and promise callbacks
  // run without the clock being moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  // A relaunch still waiting when a test ends is dropped before the real clock comes back.
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('settings screen', () => {
  it('shows the three rows, which do nothing, and the sign-out button; it sends nothing', async () => {
    const kit = await openApp('pages/user/set', { storage: { userinfo: record } });
    const rows = ['1-ئەزالار مەخپىەتلىك كىلشىمى', '2-ئىشلىتىش كىلىشىمنامىسى', '3-ئەزالىق ئۇچۇرنى ئۆچۈرۈش'];
    expect(Array.from(topPage().querySelectorAll('.row')).map((r) => r.textContent?.trim())).toEqual(rows);
    for (const row of rows) await tapText(kit, row);
    // Checked once after the last tap, which covers all three rows: a navigation or request from
    // one of them would still show here.
    expect(kit.pageUrls()).toEqual(['pages/user/set']);
    expect(kit.requests).toEqual([]);
    expect(byText('چىكىنىش')).toBeTruthy();
  });

  it('sign-out clears every key at once and relaunches the entry page 1500 ms later, in day theme, and the user centre asks to sign in', async () => {
    const kit = await openApp('pages/user/set', {
      storage: { userinfo: record, unionid: record.unionid, showStyle: 1, appinfo: { biz: 'x' } },
      answers: { '/zevrak/index/getSys': { me_bg: '' } },
    });
    await tapText(kit, 'چىكىنىش');
    // Read right after the tap, before the clock moves, so clearing the keys cannot be waiting for
    // the relaunch.
    for (const k of ['userinfo', 'unionid', 'showStyle', 'appinfo']) expect(kit.getStorageSync(k)).toBe('');
    expect(kit.toasts).toEqual([]);
    expect(kit.modals).toEqual([]);
    // 1499 ms is one short of the delay, so the old page must still be there; the 1 ms that
    // follows makes 1500 and brings the relaunch.
    await vi.advanceTimersByTimeAsync(1499);
    expect(kit.pageUrls()).toEqual(['pages/user/set']);
    await vi.advanceTimersByTimeAsync(1);
    await settle(kit);
    expect(kit.pageUrls()).toEqual(['pages/kino/kino']);
    // The key was 1 at the start and gone after the tap, so this 0 has been written since then.
    expect(kit.getStorageSync('showStyle')).toBe(0);

    // The same kit is kept so that the user centre reads the storage sign-out left behind: theme 0
    // gives kunduz, and the lack of a user brings up the dialog.
    await kit.redirectTo('/pages/user/index');
    await settle(kit);
    expect(q('.user-page')?.classList.contains('kunduz')).toBe(true);
    expect(document.querySelector('[role="dialog"]')).not.toBeNull();
  });

  it('sign-out empties the runtime cache and keeps the shell', async () => {
    const left = new Set(['vexira-shell-abc', 'vexira-runtime']);
    // keys() hands out a copy, so names can be deleted while the caller walks the list. delete
    // answers with a boolean, as the browser's Cache Storage does.
    vi.stubGlobal('caches', { keys: async () => [...left], delete: async (n: string) => left.delete(n) });
    // afterEach resets only the timers, so the finally block has to remove the caches stub even
    // when an expectation throws.
    try {
      const kit = await openApp('pages/user/set', { storage: { userinfo: record } });
      await tapText(kit, 'چىكىنىش');
      // Moving the clock by 0 ms lets the asynchronous keys and delete calls finish without
      // reaching the relaunch.
      await vi.advanceTimersByTimeAsync(0);
      expect([...left]).toEqual(['vexira-shell-abc']);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('from the tap to the relaunch the button says it is signing out and takes no second tap', async () => {
    const kit = await openApp('pages/user/set', { storage: { userinfo: record } });
    await tapText(kit, 'چىكىنىش');
    const button = q('.logout') as HTMLButtonElement;
    expect(button.textContent?.trim()).toBe('چىكىنىۋاتىدۇ...');
    expect([button.disabled, button.getAttribute('aria-busy')]).toEqual([true, 'true']);
    await vi.advanceTimersByTimeAsync(500);
    // The first relaunch is due at 1500 ms. Had this click started another, it would be due at 500
    // + 1500 = 2000 ms, just where the next advance ends, and the list below would hold two.
    button.click();
    await vi.advanceTimersByTimeAsync(1500);
    await settle(kit);
    expect(kit.navigations.filter((n) => n.kind === 'relaunch').map((n) => n.url)).toEqual(['pages/kino/kino']);
  });
});

describe('about screen', () => {
  it.each([
    ['the stored about text, as plain text, right to left', { appinfo: { biz: 'بىز <b>ۋېكسىرا</b>' } }, 'بىز <b>ۋېكسىرا</b>'],
    ['nothing when no configuration is stored', {}, ''],
    ['nothing when the stored configuration is no record', { appinfo: 'broken' }, ''],
  ])('shows %s', async (_name, storage, shown) => {
    const kit = await openApp('pages/user/about', { storage });
    const box = q('.biz')!;
    expect(box.textContent).toBe(shown);
    // The stored text contains b tags. They must appear as characters, so an element here would
    // mean the text was put in as markup.
    expect(box.querySelector('b')).toBeNull();
    expect(box.closest('[dir]')?.getAttribute('dir')).toBe('rtl');
    expect(kit.requests).toEqual([]);
  });
});

describe('check-in table', () => {
  it.each([
    ['the stored user', { userinfo: record }, 'http://img.test/d.png', 'دىلنۇر'],
    ['nobody', {}, 'static/avatar.jpg', ''],
  ])('shows the same fixed table for %s', async (_name, storage, avatar, name) => {
    const kit = await openApp('pages/user/coin', { storage });
    expect(q('.avatar')?.getAttribute('src')).toBe(avatar);
    expect(q('.name')?.textContent).toBe(name);
    expect(byText('ئۇدا 7 كۈن يوقلىمىدىن ئۆتتىڭىز')).toBeTruthy();
    expect(q('.table-head')?.textContent).toContain('يوقلىما جەدىۋىلىم');
    expect(q('.table-head')?.textContent).toContain('60');
    const days = Array.from(topPage().querySelectorAll('.day'));
    // This also fixes the number of days at seven; without it the every() below would hold for an
    // empty list too.
    expect(days.map((d) => d.querySelector('.day-name')?.textContent)).toEqual(
      ['1', '2', '3', '4', '5', '6', '7'].map((n) => n + '.كۈنى'),
    );
    expect(days.every((d) => d.querySelector('.day-points')?.textContent === '10')).toBe(true);
    expect(allByText('يوقلىما چۈشەندۈرلىشى')).toHaveLength(1);
    await tapText(kit, 'يوقلىمىدىن ئۆتۈش');
    // The tap sends nothing, and the button's label is still there afterwards.
    expect(kit.requests).toEqual([]);
    expect(hasText('يوقلىمىدىن ئۆتۈش')).toBe(true);
  });
});

describe('every account screen', () => {
  it.each(['pages/user/set', 'pages/user/about', 'pages/user/coin', 'pages/user/like', 'pages/user/comment'])(
    '%s follows the stored theme and places the bar new_bg',
    async (path) => {
      await openApp(path, { routes: appRoutes, storage: { showStyle: 1 } });
      // A stored 1 gives the class keqa, where the user centre after sign-out, with 0, has kunduz.
      expect(q('[dir="rtl"]')?.classList.contains('keqa')).toBe(true);
      expect(q('.cu-bar')?.classList.contains('new_bg')).toBe(true);
    },
  );
});
