import { afterEach, describe, expect, it, vi } from 'vitest';
import { FAIL } from '@/kit/memory';
import { routes as appRoutes } from '@/app/routes';
import {
  SERVICE,
  allByText,
  byText,
  formFields,
  hasText,
  openApp,
  settle,
  tap,
  tapText,
  topPage,
  touchEnd,
  touchStart,
} from '../helpers/app';
import { recordingPage, route } from '../helpers/fixtures';

/**
 * The films feed asks the first address and the series feed the second; the third takes the agent
 * binding.
 */
const KINO = '/kino/index/index';
const KISIM = '/kino/index/kisim';
const AGENT = '/kino/index/agent';

// The screens a feed pushes are stood in for: only the address they are opened with matters here.
const STUBBED = ['pages/play/index', 'pages/cate/index', 'pages/kinotur/kinotur', 'pages/search/search'];
const routes = [...appRoutes.filter((r) => !STUBBED.includes(r.path)), ...STUBBED.map((p) => route(p, recordingPage(p, [])))];

/**
 * Pictures of the service get a host of their own, which lets a test tell them from the app's
 * static pictures.
 */
const img = (n: number) => `http://img.test/${n}.jpg`;
const film = (id: number, title: string) => ({ id, title, mp_url: img(id), cate: 'دىراما', region: 'تۈركىيە' });
/**
 * `slice` keeps the first n of five titles, so types(3) yields three entries with the icons 900,
 * 901 and 902; an n above 5 still gives five.
 */
const types = (n: number) =>
  ['ھەرىكەت', 'كومېدىيە', 'كارتون', 'تۈرلەر', 'ئۇرۇش'].slice(0, n).map((title, i) => ({ icon: img(900 + i), title }));

/**
 * Ids show which section an item came from: 11 and 12 are recommended films, 21 and 22 large
 * pictures, 31 and 32 slider cards, and so on up to 61 to 63 in the closing grid. An ad's `url`
 * (101) differs from its `id` (1), so the carousel test proves which of the two is opened. `over`
 * replaces top-level keys whole, without merging their contents.
 */
function feedRecord(over: Record<string, unknown> = {}) {
  return {
    ads: [
      { id: 1, url: 101, mp_url: img(1) },
      { id: 2, url: 102, mp_url: img(2) },
      { id: 3, url: 103, mp_url: img(3) },
    ],
    tur: types(5),
    ong: { id: 7, mp_url: img(7) },
    sol: [
      { id: 8, mp_url: img(8) },
      { id: 9, mp_url: img(9) },
    ],
    newShare: [film(11, 'يېڭى بىر'), film(12, 'يېڭى ئىككى')],
    bgShare: [
      { id: 21, mp_url: img(21) },
      { id: 22, mp_url: img(22) },
    ],
    topShare: [film(31, 'سىيرغىلما بىر'), { ...film(32, 'سىيرغىلما ئىككى'), region: 'كورېيە', cate: 'كومېدىيە' }],
    cate: [
      { title: 'ھىندىستان فىلىملىرى', content: [film(41, 'ھىندى بىر'), film(42, 'ھىندى ئىككى')] },
      { title: 'كورېيە فىلىملىرى', content: [film(51, 'كورېيە بىر'), film(52, 'كورېيە ئىككى')] },
    ],
    all: [film(61, 'ئاخىرقى بىر'), film(62, 'ئاخىرقى ئىككى'), film(63, 'ئاخىرقى ئۈچ')],
    ...over,
  };
}

const openFilms = (opts: Parameters<typeof openApp>[1] = {}, url = 'pages/kino/kino') =>
  openApp(url, { routes, answers: { [KINO]: { data: feedRecord() } }, ...opts });
const openSeries = (opts: Parameters<typeof openApp>[1] = {}, url = 'pages/index/index') =>
  openApp(url, { routes, answers: { [KISIM]: { data: feedRecord() } }, ...opts });

/**
 * Looks only inside the top page, so a feed lying under a pushed page is not searched.
 */
const q = <E extends Element = HTMLElement>(sel: string) => topPage().querySelector<E>(sel);
const qa = <E extends Element = HTMLElement>(sel: string) => Array.from(topPage().querySelectorAll<E>(sel));
/**
 * Found by direction and language together, so tests that use it also rely on the page being
 * marked as right-to-left Uyghur.
 */
const root = () => q('[dir="rtl"][lang="ug"]') as HTMLElement;
const headings = () => qa('h2').map((h) => h.textContent?.trim());
const titlesIn = (sel: string) => qa(`${sel} .film-card .title`).map((e) => e.textContent?.trim());

// Only some tests install the fake clock; this puts the real one back for those that follow.
afterEach(() => {
  vi.useRealTimers();
});

/** Every picture counts as still on its way until the test dispatches its load; undone at scope end. */
function picturesLoading(): Disposable {
  // The getter is replaced on the prototype, so it covers images created later too. Returning a
  // `Disposable` lets a test declare it with `using`, which restores the getter even when an
  // expectation throws.
  const spy = vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(false);
  return { [Symbol.dispose]: () => spy.mockRestore() };
}

describe('films feed', () => {
  it('posts the feed request with the fixed marker and lays out every section in order', async () => {
    const kit = await openFilms();
    const [req] = kit.sent(KINO);
    expect(req.method).toBe('POST');
    expect(req.contentType).toBe('application/x-www-form-urlencoded');
    // The body holds this one field and nothing else; the series feed sends the same one.
    expect(Object.fromEntries(formFields(req.body))).toEqual({ think: 'zevrak' });

    expect(hasText('ئىچىلۋاتىدۇ')).toBe(false);
    expect(root().classList.contains('kunduz')).toBe(true);
    expect(qa('.y-swiper__card')).toHaveLength(3);
    expect(qa('.type-entry').map((e) => e.textContent?.trim())).toEqual(types(5).map((t) => t.title));
    // 53px is the icon width of the films feed; the series feed draws the same entries at 60px.
    expect(qa<HTMLImageElement>('.type-icon').map((i) => i.style.width)).toEqual(Array(5).fill('53px'));
    // The single picture of `ong` comes first and is followed by the two of `sol`.
    expect(qa<HTMLImageElement>('.feature img').map((i) => i.getAttribute('src'))).toEqual([img(7), img(8), img(9)]);
    expect(qa<HTMLImageElement>('.picture-row img').map((i) => i.getAttribute('src'))).toEqual([img(21), img(22)]);
    // The first and last headings are fixed texts; the two between them are the titles found in
    // `cate`.
    expect(headings()).toEqual(['تەۋسىيە كىنولار', 'ھىندىستان فىلىملىرى', 'كورېيە فىلىملىرى', 'ۋېكسىرا كىنولىرى']);
    // One for the recommended row and one for each of the two category sections, 1 + 2 = 3. The
    // closing grid has none.
    expect(allByText('تىخىمۇ كۆپ')).toHaveLength(3);
    expect(titlesIn('.recommended')).toEqual(['يېڭى بىر', 'يېڭى ئىككى']);
    expect(titlesIn('.cate-section')).toEqual(['ھىندى بىر', 'ھىندى ئىككى', 'كورېيە بىر', 'كورېيە ئىككى']);
    expect(titlesIn('.closing')).toEqual(['ئاخىرقى بىر', 'ئاخىرقى ئىككى', 'ئاخىرقى ئۈچ']);
    expect(q('.recommended .film-card .meta')?.textContent?.trim()).toBe('دىراما · تۈركىيە');
    expect(qa('.slide').map((s) => Array.from(s.querySelectorAll('.slide-text > div')).map((d) => d.textContent))).toEqual([
      ['سىيرغىلما بىر', 'رايون: تۈركىيە', 'تۈرى : دىراما'],
      ['سىيرغىلما ئىككى', 'رايون: كورېيە', 'تۈرى : كومېدىيە'],
    ]);
    // Every picture of the service goes without a referrer; list pictures load lazily.
    const pictures = qa<HTMLImageElement>('img').filter((i) => i.getAttribute('src')?.startsWith('http://img.test/'));
    // The filter above matters: the avatar falls back to a static picture of the app, to which
    // this rule is not applied here.
    expect(pictures.every((i) => i.getAttribute('referrerpolicy') === 'no-referrer')).toBe(true);
    expect(qa('.closing img, .cate-section img, .feature img').every((i) => i.getAttribute('loading') === 'lazy')).toBe(true);
    expect(q('.tabbar [aria-selected="true"]')?.textContent?.trim()).toBe('كىنولار');
  });

  // The second column is the position of the card, so Enter opens film 31 on the first card and
  // the space key opens film 32 on the second.
  it.each([
    ['Enter', 0, 'pages/play/index?id=31'],
    [' ', 1, 'pages/play/index?id=32'],
  ])('a slider card is a link in the Tab order, and the key %j opens its film', async (key, n, url) => {
    const kit = await openFilms();
    const card = qa('.slide')[n];
    expect([card.getAttribute('role'), card.tabIndex]).toEqual(['link', 0]);
    // The event is made cancelable so that a handler is able to suppress the browser's default,
    // which for the space key is scrolling the page.
    card.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    await settle(kit);
    expect(kit.pageUrls()).toEqual(['pages/kino/kino', url]);
  });

  it('the slider shows two cards at once with a 14000 ms sliding movement', async () => {
    await openFilms();
    const slides = qa('.slider .k-swiper__slide');
    // A width of 50% for each slide is what puts two cards in view at once.
    expect(slides.map((s) => s.style.width)).toEqual(['50%', '50%']);
    expect(q('.slider .k-swiper__track')?.style.transition).toContain('14000ms');
  });

  // Elements are given as functions because no page exists yet when this table is built; each one
  // is looked up after the feed has opened. Type entries pass their position as `id`, with one
  // exception: position 3 opens the category filter and passes nothing.
  it.each([
    ['type entry 0', 'pages/kinotur/kinotur?id=0', () => qa('.type-entry')[0]],
    ['type entry 2', 'pages/kinotur/kinotur?id=2', () => qa('.type-entry')[2]],
    ['type entry 3', 'pages/cate/index', () => qa('.type-entry')[3]],
    ['type entry 4', 'pages/kinotur/kinotur?id=4', () => qa('.type-entry')[4]],
    ['the feature picture', 'pages/play/index?id=7', () => qa('.feature img')[0]],
    ['a small feature picture', 'pages/play/index?id=9', () => qa('.feature img')[2]],
    ['a recommended film', 'pages/play/index?id=12', () => qa('.recommended .film-card')[1]],
    ['a large picture', 'pages/play/index?id=22', () => qa('.picture-row img')[1]],
    ['a slider card', 'pages/play/index?id=31', () => qa('.slide')[0]],
    [
      'a film of the second section',
      'pages/play/index?id=52',
      () => qa('.cate-section')[1].querySelectorAll<HTMLElement>('.film-card')[1],
    ],
    ['a film of the closing grid', 'pages/play/index?id=63', () => qa('.closing .film-card')[2]],
    ['the front carousel card', 'pages/play/index?id=101', () => qa('.y-swiper__box')[0]],
    ['"تىخىمۇ كۆپ" of the recommended row', 'pages/cate/index', () => allByText('تىخىمۇ كۆپ')[0]],
    ['"تىخىمۇ كۆپ" of a category section', 'pages/cate/index', () => allByText('تىخىمۇ كۆپ')[2]],
  ])('%s pushes %s', async (_name, url, el) => {
    const kit = await openFilms();
    await tap(kit, el());
    expect(kit.pageUrls()).toEqual(['pages/kino/kino', url]);
    expect(kit.navigations.at(-1)?.kind).toBe('push');
  });

  it('the search entry is a button: focus passing through stays on the feed, a tap opens the film search', async () => {
    const kit = await openFilms();
    const entry = q<HTMLButtonElement>('.home-header .search') as HTMLButtonElement;
    expect(entry.tagName).toBe('BUTTON');
    expect(entry.textContent?.trim()).toBe('سىز ئىزدەڭ ، مەن تاپاي');
    // Focus is given twice, by the method and by a hand-made event, so a page that navigated on
    // focus would be caught even if one of the two did not reach it.
    entry.focus();
    entry.dispatchEvent(new FocusEvent('focus'));
    await settle(kit);
    expect(kit.pageUrls()).toEqual(['pages/kino/kino']);
    await tap(kit, entry);
    // The feed stays below on the stack, and the search is told by `type=2` that films are wanted.
    expect(kit.pageUrls()).toEqual(['pages/kino/kino', 'pages/search/search?type=2']);
  });

  // The category filter belongs to position 3, the fourth entry. With three entries that position
  // does not exist, so each one opens its own type.
  it('with fewer than four types no entry opens the category filter: they open types 0, 1, 2', async () => {
    const urls: string[] = [];
    // Each round opens a fresh app, since the tap leaves the feed and the next entry has to be
    // tapped on a feed again.
    for (let p = 0; p < 3; p++) {
      const kit = await openFilms({ answers: { [KINO]: { data: feedRecord({ tur: types(3) }) } } });
      await tap(kit, qa('.type-entry')[p]);
      urls.push(kit.pageUrls()[1]);
    }
    // The second page on the stack is the pushed one, so the list shows the positions 0, 1 and 2
    // in turn.
    expect(urls).toEqual(['pages/kinotur/kinotur?id=0', 'pages/kinotur/kinotur?id=1', 'pages/kinotur/kinotur?id=2']);
  });

  // The third column is the number of feature pictures: three on the films feed and none on the
  // series feed, though both get the same record.
  it.each([
    ['films', openFilms, 3, ['تەۋسىيە كىنولار', 'ھىندىستان فىلىملىرى', 'كورېيە فىلىملىرى', 'ۋېكسىرا كىنولىرى']],
    ['series', openSeries, 0, ['ھىندىستان فىلىملىرى', 'كورېيە فىلىملىرى', 'تەۋسىيە تىياتىرلار']],
  ] as const)(
    '%s: the front card is drawn first; the ring, type icons, pictures and sections once its picture is in',
    async (_name, open, feature, sections) => {
      // Pictures still on their way: only a load (or error) event settles them.
      using _loading = picturesLoading();
      const kit = await open();
      const iconSrcs = () => qa('.type-icon').map((i) => i.getAttribute('src'));
      // Only the first card has a picture at this point; the other two wait, so they do not
      // compete with it for the network.
      expect(qa('.y-swiper__img').map((i) => i.getAttribute('src'))).toEqual([img(1)]);
      expect(qa('.type-entry').map((e) => e.textContent?.trim())).toEqual(types(5).map((t) => t.title));
      // The icon elements and their titles are already there, but without a `src`, so nothing is
      // fetched for them. `getAttribute` gives null for an attribute that is missing.
      expect(iconSrcs()).toEqual(Array(5).fill(null));
      expect(qa('.feature img')).toHaveLength(0);
      expect(headings()).toEqual([]);
      expect(q('.tabbar [aria-selected="true"]')).not.toBeNull();

      // Only one carousel picture exists now, so this is the front card's. Its load event is the
      // signal that lets the rest of the page in.
      q('.y-swiper__img')!.dispatchEvent(new Event('load'));
      await settle(kit);
      expect(qa('.y-swiper__img').map((i) => i.getAttribute('src'))).toEqual([img(1), img(2), img(3)]);
      expect(iconSrcs()).toEqual(types(5).map((t) => t.icon));
      expect(qa('.feature img')).toHaveLength(feature);
      expect(headings()).toEqual(sections);
    },
  );

  // Pictures never count as loaded in this test, and with no ads there is no load event to wait
  // for. If the page waited anyway, the icons and sections would never come.
  it('no ads: no front picture to wait for, the rest follows the first paint', async () => {
    using _loading = picturesLoading();
    await openFilms({ answers: { [KINO]: { data: feedRecord({ ads: [] }) } } });
    expect(qa('.type-icon').map((i) => i.getAttribute('src'))).toEqual(types(5).map((t) => t.icon));
    expect(qa('.feature img')).toHaveLength(3);
    expect(headings()).toHaveLength(4);
  });

  it('no ads: no carousel, the type grid follows the header', async () => {
    await openFilms({ answers: { [KINO]: { data: feedRecord({ ads: [] }) } } });
    expect(q('.y-swiper')).toBeNull();
    // The `+` selector matches direct neighbours only, so no empty carousel box may be left
    // between header and grid.
    expect(q('.home-header + .type-grid')).not.toBeNull();
  });

  it.each([
    ['no stored user', undefined, 'static/toxang.png'],
    ['an empty record', {}, 'static/toxang.png'],
    ['a record with a picture', { id: 3, headimgurl: 'http://img.test/me.jpg' }, 'http://img.test/me.jpg'],
  ])('avatar with %s', async (_name, userinfo, src) => {
    // Undefined means the key is not stored at all, which is a different case from a stored empty
    // object. Both end at the static picture.
    await openFilms({ storage: userinfo === undefined ? {} : { userinfo } });
    const avatar = q<HTMLImageElement>('.avatar') as HTMLImageElement;
    expect(avatar.getAttribute('src')).toBe(src);
  });

  it('the theme follows storage at load; the pill switches it at once and stores it', async () => {
    // A stored 1 is night, class `keqa`, and 0 is day, class `kunduz`. The parts of the page carry
    // the class themselves, so each of them is checked and not just the root.
    const kit = await openFilms({ storage: { showStyle: 1 } });
    expect(root().classList.contains('keqa')).toBe(true);
    expect(q('.type-grid')?.classList.contains('keqa')).toBe(true);
    expect(q('.tabbar')?.classList.contains('keqa')).toBe(true);
    expect(q('.slider-strip')?.classList.contains('keqa')).toBe(true);
    await tapText(kit, 'كۈندۈز');
    expect(root().classList.contains('kunduz')).toBe(true);
    expect(q('.search')?.classList.contains('kunduz')).toBe(true);
    // Storage is written at the tap, so the next page that opens finds the new theme.
    expect(kit.getStorageSync('showStyle')).toBe(0);
    await tapText(kit, 'كېچە');
    expect(root().classList.contains('keqa')).toBe(true);
    expect(kit.getStorageSync('showStyle')).toBe(1);
  });

  it('a fresh install opens in day and stores 0', async () => {
    const kit = await openFilms();
    // Nothing was stored beforehand, so the 0 is written by opening the page and not by a tap.
    expect(kit.getStorageSync('showStyle')).toBe(0);
  });

  it('a failed feed request is logged and the page shows its failure state, tab bar kept', async () => {
    const kit = await openFilms({ answers: { [KINO]: FAIL } });
    expect(hasText('ئىچىلۋاتىدۇ')).toBe(false);
    expect(hasText('يۈكلەش مەغلۇپ بولدى')).toBe(true);
    expect(q('.tabbar')).not.toBeNull();
    expect(kit.logs.some((l) => l.includes('pages/kino/kino'))).toBe(true);
    // One request means that a failure is not retried on its own.
    expect(kit.sent(KINO)).toHaveLength(1);
  });

  it('an answer without a feed record counts as failed: the failure state shows', async () => {
    // The request itself succeeds here; it is the missing record that counts as the failure, and
    // it is logged in the same way.
    const kit = await openFilms({ answers: { [KINO]: { data: null } } });
    expect(hasText('يۈكلەش مەغلۇپ بولدى')).toBe(true);
    expect(kit.logs.some((l) => l.includes('pages/kino/kino'))).toBe(true);
  });

  it('tapping "كىنولار" on the films feed sends nothing and keeps a stack of one', async () => {
    const kit = await openFilms();
    // The total over all addresses is compared, so a reload of the feed would show, and so would
    // any other request.
    const before = kit.requests.length;
    await tap(kit, q('[data-tab="5"]') as HTMLElement);
    expect(kit.requests.length).toBe(before);
    expect(kit.pageUrls()).toEqual(['pages/kino/kino']);
    // The tap does reach its handler: it leaves this log line instead of navigating.
    expect(kit.logs).toContain('本页');
    expect(titlesIn('.closing')).toEqual(['ئاخىرقى بىر', 'ئاخىرقى ئىككى', 'ئاخىرقى ئۈچ']);
  });

  it('"قىسىملىق" redirects to the series feed, which loads fresh; the stack stays one page', async () => {
    // Both feeds are listed because passing `answers` drops the default films answer.
    const kit = await openFilms({ answers: { [KINO]: { data: feedRecord() }, [KISIM]: { data: feedRecord() } } });
    await tap(kit, q('[data-tab="4"]') as HTMLElement);
    expect(kit.pageUrls()).toEqual(['pages/index/index']);
    // A redirect replaces the page, so switching tabs back and forth does not pile up feeds on the
    // stack.
    expect(kit.navigations.at(-1)?.kind).toBe('redirect');
    expect(kit.sent(KISIM)).toHaveLength(1);
  });

  it('a pushed film player, then back: the feed is as it was and is not requested again', async () => {
    const kit = await openFilms();
    // Turn the ring first so that "as it was" covers the carousel too.
    await touchStart(kit, qa('.y-swiper__box')[0], 200);
    await touchEnd(kit, qa('.y-swiper__box')[0], 100);
    const ring = qa('.y-swiper__card').map((c) => c.style.transform);
    // Full scale and no offset are the marks of the front position, so the second card has moved
    // to the front and the ring differs from its opening state.
    expect(ring[1]).toBe('scale(1) translate(0%,0px)');
    await tap(kit, qa('.closing .film-card')[0]);
    expect(kit.pageUrls()).toEqual(['pages/kino/kino', 'pages/play/index?id=61']);
    await kit.back();
    await settle(kit);
    expect(kit.pageUrls()).toEqual(['pages/kino/kino']);
    expect(kit.sent(KINO)).toHaveLength(1);
    // The transforms match those taken before the push: the feed was kept alive underneath, not
    // built again, which the single request confirms.
    expect(qa('.y-swiper__card').map((c) => c.style.transform)).toEqual(ring);
    expect(titlesIn('.closing')).toEqual(['ئاخىرقى بىر', 'ئاخىرقى ئىككى', 'ئاخىرقى ئۈچ']);
  });

  it('shares the app; the timeline gets an empty payload', async () => {
    const kit = await openFilms();
    expect(kit.requestShare('app')).toEqual({
      title: 'ۋېكسىرا كىنو ئەپ دىتالى',
      imageUrl: SERVICE + '/share.jpg',
      path: 'pages/kino/kino',
    });
    // The timeline is answered as well, with an object that has no title, picture or path.
    expect(kit.requestShare('timeline')).toEqual({});
  });
});

describe('agent hand-off', () => {
  // Called before a page is opened, so that the delay started at load runs on the fake clock.
  // `Date` is faked along with the timers, and the two stay in step.
  const timers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });

  it('films feed with agent=5: one binding 2000 ms after load with the stored union id, never again', async () => {
    timers();
    // The films answer is repeated because this `answers` replaces the default. Only the union id
    // is stored, without a user record, and that is enough for the binding.
    const kit = await openFilms(
      { storage: { unionid: 'u-77' }, answers: { [KINO]: { data: feedRecord() }, [AGENT]: { data: 'ok' } } },
      'pages/kino/kino?agent=5',
    );
    // One millisecond short of the delay nothing has gone out; the next step reaches 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    await settle(kit);
    expect(kit.sent(AGENT)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle(kit);
    expect(kit.sent(AGENT).map((r) => Object.fromEntries(formFields(r.body)))).toEqual([{ agent: '5', uid: 'u-77' }]);
    await vi.advanceTimersByTimeAsync(10000);
    // Hiding and showing the app runs the page's show handling again. The binding belongs to
    // loading the page, so the count must stay at one.
    kit.hideApp();
    kit.showApp();
    await settle(kit);
    expect(kit.sent(AGENT)).toHaveLength(1);
  });

  // Two reasons for sending nothing: the series feed does not bind even with a proper agent, and
  // the films feed ignores an empty one.
  it.each([
    ['the series feed with an agent', 'pages/index/index?agent=5'],
    ['the films feed with an empty agent', 'pages/kino/kino?agent='],
  ])('%s sends no binding', async (_name, url) => {
    timers();
    const kit = await openApp(url, { routes, answers: { [KINO]: { data: feedRecord() }, [KISIM]: { data: feedRecord() } } });
    // 5000 ms is well past the 2000 ms after which a binding would have gone out.
    await vi.advanceTimersByTimeAsync(5000);
    await settle(kit);
    expect(kit.sent(AGENT)).toHaveLength(0);
  });

  it('the binding answer ends the opening state while the feed is still out: empty sections, fixed titles, tab bar', async () => {
    timers();
    // The feed request has no scripted answer and stays out, so only the binding's answer at 2000
    // ms can end the opening state.
    const kit = await openApp('pages/kino/kino?agent=9', { routes, answers: { [AGENT]: { data: 1 } } });
    expect(hasText('ئىچىلۋاتىدۇ')).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    await settle(kit);
    expect(hasText('ئىچىلۋاتىدۇ')).toBe(false);
    // Only the two fixed headings can show, because the category headings come from the record
    // that is still missing.
    expect(headings()).toEqual(['تەۋسىيە كىنولار', 'ۋېكسىرا كىنولىرى']);
    expect(q('.y-swiper')).toBeNull();
    expect(qa('.film-card')).toHaveLength(0);
    expect(q('.tabbar')).not.toBeNull();
    // The late answer must still be taken: the sections fill in although the opening state ended
    // before it came.
    kit.pending(KINO).reply({ data: feedRecord() });
    await settle(kit);
    expect(titlesIn('.closing')).toEqual(['ئاخىرقى بىر', 'ئاخىرقى ئىككى', 'ئاخىرقى ئۈچ']);
  });
});

describe('series feed', () => {
  // The record holds data for the films sections too, such as `ong`, `newShare` and `topShare`.
  // The series feed must leave them undrawn even though they are there.
  it('asks for the series feed and draws only its own sections', async () => {
    const kit = await openSeries();
    expect(kit.sent(KINO)).toHaveLength(0);
    expect(Object.fromEntries(formFields(kit.sent(KISIM)[0].body))).toEqual({ think: 'zevrak' });
    expect(qa('.y-swiper__card')).toHaveLength(3);
    expect(qa<HTMLImageElement>('.type-icon').map((i) => i.style.width)).toEqual(Array(5).fill('60px'));
    expect(q('.feature')).toBeNull();
    expect(q('.recommended')).toBeNull();
    expect(q('.picture-row')).toBeNull();
    expect(q('.slider-strip')).toBeNull();
    expect(hasText('تەۋسىيە كىنولار')).toBe(false);
    // The categories come first, then the closing grid under a title that differs from the one on
    // the films feed.
    expect(headings()).toEqual(['ھىندىستان فىلىملىرى', 'كورېيە فىلىملىرى', 'تەۋسىيە تىياتىرلار']);
    expect(titlesIn('.closing')).toEqual(['ئاخىرقى بىر', 'ئاخىرقى ئىككى', 'ئاخىرقى ئۈچ']);
    expect(q('.tabbar [aria-selected="true"]')?.textContent?.trim()).toBe('قىسىملىق');
  });

  it('routes the type grid like the films feed and tapping its own tab does nothing', async () => {
    const kit = await openSeries();
    await tap(kit, q('[data-tab="4"]') as HTMLElement);
    expect(kit.pageUrls()).toEqual(['pages/index/index']);
    // Still the one request from opening the page: tapping the tab of the current feed does not
    // reload it.
    expect(kit.sent(KISIM)).toHaveLength(1);
    await tap(kit, qa('.type-entry')[3]);
    expect(kit.pageUrls()).toEqual(['pages/index/index', 'pages/cate/index']);
  });

  // The failure is logged under the series page's own path, so the log tells which of the two
  // feeds failed.
  it('a failed series feed shows its failure state', async () => {
    const kit = await openSeries({ answers: { [KISIM]: FAIL } });
    expect(allByText('ئىچىلۋاتىدۇ')).toHaveLength(0);
    expect(byText('يۈكلەش مەغلۇپ بولدى')).toBeTruthy();
    expect(kit.logs.some((l) => l.includes('pages/index/index'))).toBe(true);
  });

  it('shares the app; the timeline gets an empty payload', async () => {
    const kit = await openSeries();
    // The shared path is that of the films feed although the series feed is open: both feeds hand
    // out the same payload.
    expect(kit.requestShare('app')).toEqual({
      title: 'ۋېكسىرا كىنو ئەپ دىتالى',
      imageUrl: SERVICE + '/share.jpg',
      path: 'pages/kino/kino',
    });
    expect(kit.requestShare('timeline')).toEqual({});
  });
});
