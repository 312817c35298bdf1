/*
 * Drives the text reader page in a test app with canned answers and checks what it draws, sends,
 * stores and puts in the address. `open` starts the app at a reader address with a signed-in user
 * and a record of five chapters, and returns the kit, whose logs of requests, toasts and
 * navigations the tests read afterwards. The small finders search only the top page and do so at
 * each call, so they follow whichever screen is in front. Timers and the date are faked around
 * each test, so delayed work waits until the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAIL, type MemoryKit, type RecordedRequest } from '@/kit/memory';
import { formFields, hasText, openApp, settle, tap, tapText, topPage, type OpenOptions } from '../helpers/app';

const USER = { id: 5, unionid: 'u-5', nickname: 'ئالىم', headimgurl: 'http://svc.test/a.png' };
const SIGNED_IN = { userinfo: USER, unionid: 'u-5' };

/**
 * Chapter n has id 80 + n, so chapter 2 is id 82, and the addresses below pair `k` and `id` in the
 * same way. Title and text both carry the number, so a check on either tells which chapter is
 * shown.
 */
const contents = [1, 2, 3, 4, 5].map((n) => ({ id: 80 + n, title: `${n}-قىسىم: باب`, content: `باب ${n} نىڭ تېكىستى` }));
/**
 * `content` is the chapter the answer opens on and `contents` is the whole list. `contents[1]` is
 * chapter 2, which agrees with the default address; a test that opens another chapter overrides
 * `content` to match.
 */
const RECORD = { id: 8, title: 'يىراق يول', aptor: 'ئابدۇكېرىم', like: 0, content: contents[1], contents };

/**
 * `storage` replaces the signed-in default as a whole, so a caller that adds a key must spread
 * `SIGNED_IN` itself, and `{}` opens the reader without a user. `answers` are merged by path
 * instead: the record's answer stays unless the caller names the same path. `...opts` has to come
 * first, or it would overwrite both results.
 */
async function open(url = 'pages/written/written?k=2&id=82&info=8', opts: OpenOptions = {}): Promise<MemoryKit> {
  return openApp(url, {
    ...opts,
    storage: opts.storage ?? SIGNED_IN,
    answers: { '/zevrak/asar/written': { data: RECORD }, ...opts.answers },
  });
}

/**
 * Lists name and value pairs in order, so a comparison also fails on an extra field or a changed
 * order.
 */
const fields = (req: RecordedRequest) => [...formFields(req.body)];
const q = <T extends Element = HTMLElement>(sel: string) => topPage().querySelector<T>(sel);
const action = (name: string) => q(`[data-action="${name}"]`)!;
const metas = () => Array.from(topPage().querySelectorAll('.meta')).map((m) => m.textContent);
const text = () => q('.chapter-text')!;
const reading = () => q('.reading')!;

// Promises and microtasks stay real, so awaited answers can still arrive while the clock stands
// still.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('text reader: the record', () => {
  it('asks once for the whole work and shows the chapter asked for at 15 px', async () => {
    const kit = await open();
    // One inner list means one request. The address's `k` goes out as `kisim`, `info` as `pid` and
    // `id` as `content`; `uid` is the stored user's `id`, 5, not the union id.
    expect(kit.sent('/zevrak/asar/written').map(fields)).toEqual([
      [
        ['kisim', '2'],
        ['pid', '8'],
        ['content', '82'],
        ['uid', '5'],
      ],
    ]);
    expect(q('.work-title')?.textContent).toBe('يىراق يول');
    expect(metas()).toEqual(['2-قىسىم: باب', 'ئاپتور : ئابدۇكېرىم']);
    expect(text().textContent).toBe('باب 2 نىڭ تېكىستى');
    // The size is written in rem against a 16 px root: 15 / 16 = 0.9375.
    expect(text().getAttribute('style')).toBe('font-size: 0.9375rem;');
    expect(q('.cu-custom .new_bg')).not.toBeNull();
    const captions = Array.from(topPage().querySelectorAll('.bar-action span')).map((s) => s.textContent);
    expect(captions).toEqual(['ئالدىنقى', 'ساقلاش', 'تىزىملىك', 'خەت چوڭلىقى', 'تەگلىك', 'كىينكى']);
  });

  it.each([
    { theme: 'day', stored: 0, cls: 'kunduz', bg: 'white' },
    { theme: 'night', stored: 1, cls: 'keqa', bg: 'black' },
  ])('by $theme the reading area starts on $bg', async ({ stored, cls, bg }) => {
    await open(undefined, { storage: { ...SIGNED_IN, showStyle: stored } });
    expect(topPage().firstElementChild!.classList.contains(cls)).toBe(true);
    expect(reading().style.background).toBe(bg);
  });

  it('a failed record shows the failure state in place of the reading area and its steps; its button asks again', async () => {
    // The list is used up in order: the first request fails and the repeated one gets the record.
    const kit = await open(undefined, { answers: { '/zevrak/asar/written': [FAIL, { data: RECORD }] } });
    expect(hasText('يۈكلەش مەغلۇپ بولدى')).toBe(true);
    expect(q('.reading')).toBeNull();
    expect(q('[data-action="next"]')).toBeNull();
    expect(kit.toasts).toEqual([]);
    await tapText(kit, 'قايتا سىناش');
    // Both entries are compared with the first request's fields, so this holds only if exactly two
    // were sent and the second repeats the first.
    expect(kit.sent('/zevrak/asar/written').map(fields)).toEqual([
      fields(kit.sent('/zevrak/asar/written')[0]),
      fields(kit.sent('/zevrak/asar/written')[0]),
    ]);
    expect(text().textContent).toBe('باب 2 نىڭ تېكىستى');
  });
});

describe('text reader: chapter steps', () => {
  it('from k 2 of five: next shows chapter 3, previous chapter 2 again, with no request', async () => {
    const kit = await open();
    await tap(kit, action('next'));
    expect(metas()[0]).toBe('3-قىسىم: باب');
    expect(text().textContent).toBe('باب 3 نىڭ تېكىستى');
    await tap(kit, action('previous'));
    expect(metas()[0]).toBe('2-قىسىم: باب');
    // The first answer already held the whole chapter list, so the count stays at 1 after two
    // steps.
    expect(kit.sent('/zevrak/asar/written')).toHaveLength(1);
  });

  it.each([
    { k: 1, step: 'previous', toast: 'بۇ ئەڭ بىشى', stays: '1-قىسىم: باب' },
    { k: 5, step: 'next', toast: 'بۇ ئەڭ ئاخرى', stays: '5-قىسىم: باب' },
  ])('at chapter $k, "$step" shows "$toast" and the chapter stays', async ({ k, step, toast, stays }) => {
    // For k 5 this gives id 85 and `contents[4]`, so the address and the answer name the same
    // chapter.
    const kit = await open(`pages/written/written?k=${k}&id=8${k}&info=8`, {
      answers: { '/zevrak/asar/written': { data: { ...RECORD, content: contents[k - 1] } } },
    });
    await tap(kit, action(step));
    expect(kit.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(metas()[0]).toBe(stays);
  });
});

describe('text reader: font size, background, drawer, like', () => {
  async function openFontBar(kit: MemoryKit): Promise<HTMLElement> {
    await tap(kit, action('font'));
    return q('[data-bar="font"] [role="slider"]')!;
  }
  async function key(kit: MemoryKit, el: HTMLElement, k: string, times = 1): Promise<void> {
    // All presses go out before the page settles, so the slider must add each one to its current
    // value and not wait for a redraw in between.
    for (let i = 0; i < times; i++) el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
    await settle(kit);
  }

  it('the slider runs from 15 to 30 and the text follows it at once', async () => {
    const kit = await open();
    const slider = await openFontBar(kit);
    expect([slider.getAttribute('aria-valuemin'), slider.getAttribute('aria-valuemax')]).toEqual(['15', '30']);
    await key(kit, slider, 'Home');
    expect(text().getAttribute('style')).toBe('font-size: 0.9375rem;');
    // The value already stands at the minimum, so these presses must leave it there; the 40
    // presses up are likewise more than the 15 units to the top need at one unit each, so both
    // ends are tested as limits.
    await key(kit, slider, 'ArrowDown', 3);
    expect(slider.getAttribute('aria-valuenow')).toBe('15');
    await key(kit, slider, 'ArrowUp', 40);
    expect(slider.getAttribute('aria-valuenow')).toBe('30');
    expect(text().getAttribute('style')).toBe('font-size: 1.875rem;');
    // Moving the knob leaves the bar open; a tap on the bar closes it.
    expect(q('[data-bar="font"]')).not.toBeNull();
    await tap(kit, q('[data-bar="font"] .tool-close')!);
    expect(q('[data-bar="font"]')).toBeNull();
  });

  it('"cadetblue" by night paints the area cadet blue with black text and closes the bar', async () => {
    const kit = await open(undefined, { storage: { ...SIGNED_IN, showStyle: 1 } });
    await tap(kit, action('background'));
    const swatches = Array.from(topPage().querySelectorAll<HTMLElement>('.swatch')).map((s) => s.dataset.colour);
    expect(swatches).toEqual(['white', 'antiquewhite', 'burlywood', 'aquamarine', 'cadetblue']);
    // A finger comes after the bar has opened; Vue ignores a bubbling click older than a handler.
    await vi.advanceTimersByTimeAsync(50);
    await tap(kit, q('[data-colour="cadetblue"]')!);
    expect(reading().style.background).toBe('cadetblue');
    expect(reading().style.color).toBe('black');
    expect(q('[data-bar="background"]')).toBeNull();
  });

  it('each new reader starts at 15 px and the theme background', async () => {
    const kit = await open();
    await key(kit, await openFontBar(kit), 'End');
    await tap(kit, action('background'));
    await tap(kit, q('[data-colour="burlywood"]')!);
    // The first reader is not closed, but the finders look up the top page again, so the checks
    // below read the new one.
    await open();
    expect(text().getAttribute('style')).toBe('font-size: 0.9375rem;');
    expect(reading().style.background).toBe('white');
  });

  it('the drawer marks the chapter shown; a tap on a line opens that chapter and the address follows', async () => {
    const kit = await open();
    await tap(kit, action('list'));
    expect(Array.from(topPage().querySelectorAll('.drawer-line')).map((l) => l.textContent?.trim())).toEqual([
      '1-قىسىم',
      '2-قىسىم',
      '3-قىسىم',
      '4-قىسىم',
      '5-قىسىم',
    ]);
    expect(q('.drawer-line [aria-current="true"]')?.textContent?.trim()).toBe('2-قىسىم');
    // Index 3 is the fourth line, so the address must change to k=4 and id=84.
    await tap(kit, topPage().querySelectorAll('.drawer-line .line-open')[3]);
    expect(q('.drawer')).toBeNull();
    expect(text().textContent).toBe('باب 4 نىڭ تېكىستى');
    expect(kit.pageUrls()).toEqual(['pages/written/written?k=4&id=84&info=8']);
    expect(kit.sent('/zevrak/asar/written')).toHaveLength(1);
    await tap(kit, action('list'));
    expect(q('.drawer-line [aria-current="true"]')?.textContent?.trim()).toBe('4-قىسىم');
    await tap(kit, q('.drawer-mask')!);
    expect(q('.drawer')).toBeNull();
  });

  it('keeps the chapter and the place read per work, and reopened at that chapter goes back to the place', async () => {
    // A work of its own: the readers of earlier tests still listen to the window.
    const WORK = { ...RECORD, id: 9 };
    // The work is opened at three different chapters, so the answer's `content` is a parameter,
    // with chapter 2 as the default.
    const answers = (content = contents[1]) => ({ '/zevrak/asar/written': { data: { ...WORK, content } } });
    // A stored row is work id, chapter number and scroll position, the first two as strings. The
    // filter keeps the check to this work, whatever other rows the list holds.
    const place = (kit: MemoryKit) => (kit.getStorageSync('reading') as unknown[][]).filter((r) => r[0] === '9');
    const scrolled: number[] = [];
    // Moves `scrollY` as a real scroll would, so code that reads the position afterwards sees the
    // new value. The property must stay configurable, because it is defined again at each scroll.
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation((_x: number, y: number) => {
      scrolled.push(y);
      Object.defineProperty(window, 'scrollY', { value: y, configurable: true });
    });
    // The position is set before the event, so a listener that reads it at once gets the new
    // value; the second of fake time then lets a delayed save run.
    const scrollBy = async (y: number) => {
      Object.defineProperty(window, 'scrollY', { value: y, configurable: true });
      window.dispatchEvent(new Event('scroll'));
      await vi.advanceTimersByTimeAsync(1000);
    };
    try {
      const kit = await open('pages/written/written?k=2&id=82&info=9', { answers: answers() });
      await tap(kit, action('next'));
      await scrollBy(640);
      // The row names chapter 3, the one stepped to, although the reader was opened at chapter 2.
      expect(place(kit)).toEqual([['9', '3', 640]]);
      // Covered by another screen, the window's scrolling is that screen's, not the reader's.
      await kit.navigateTo('pages/list/list?cate=3');
      await settle(kit);
      await scrollBy(90);
      await kit.back();
      await settle(kit);
      expect(place(kit)).toEqual([['9', '3', 640]]);

      // Emptied in place, since the mock keeps pushing to this same array.
      scrolled.length = 0;
      const stored = { ...SIGNED_IN, reading: [['9', '3', 640]] };
      await open('pages/written/written?k=3&id=83&info=9', { storage: stored, answers: answers(contents[2]) });
      expect(text().textContent).toBe('باب 3 نىڭ تېكىستى');
      // Only the last scroll is checked, so the reader may go to the top first.
      expect(scrolled.at(-1)).toBe(640);

      // Another chapter of the work opens at its top.
      scrolled.length = 0;
      await open('pages/written/written?k=1&id=81&info=9', { storage: stored, answers: answers(contents[0]) });
      // The stored 640 belongs to chapter 3, so chapter 1 may scroll to 0 but to nothing below it.
      expect(scrolled.filter((y) => y > 0)).toEqual([]);
    } finally {
      // Runs even when a check throws; a spy or position left on the shared window would reach
      // later tests.
      scrollTo.mockRestore();
      Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
    }
  });

  it('a chapter step moves the address too, replacing the entry', async () => {
    const kit = await open();
    await tap(kit, action('next'));
    expect(kit.pageUrls()).toEqual(['pages/written/written?k=3&id=83&info=8']);
    // The push is the opening itself. The step adds an address change and no second push, so the
    // single page entry above stays single.
    expect(kit.navigations.map((n) => n.kind)).toEqual(['push', 'address']);
  });

  // Code 200 leads to the caption of a record that comes liked, as the next test shows, and 201 to
  // the one an unliked record starts with.
  it.each([
    { code: 200, caption: 'بىكارلاش' },
    { code: 201, caption: 'ساقلاش' },
  ])('a like answered $code sends the work id and union id, no type, and reads "$caption"', async ({ code, caption }) => {
    const kit = await open(undefined, { answers: { '/zevrak/asar/like.html': { code, msg: 'm' } } });
    await tap(kit, action('like'));
    // `uid` is the union id here, while the record request sends the numeric id.
    expect(fields(kit.sent('/zevrak/asar/like.html')[0])).toEqual([
      ['id', '8'],
      ['uid', 'u-5'],
    ]);
    expect(action('like').textContent?.trim()).toBe(caption);
    expect(kit.toasts.at(-1)).toEqual({ title: 'm', icon: 'none', duration: 2500 });
  });

  it('reads "بىكارلاش" with the filled heart when the record comes liked, and sends an empty uid without a user', async () => {
    // `like` is 8, so a comparison with 1 would miss it, yet `data-liked` must still read 1. The
    // empty storage leaves no user, and the field is then sent empty, not left out.
    const kit = await open(undefined, { storage: {}, answers: { '/zevrak/asar/written': { data: { ...RECORD, like: 8 } } } });
    expect(action('like').textContent?.trim()).toBe('بىكارلاش');
    expect(action('like').querySelector('[data-liked]')?.getAttribute('data-liked')).toBe('1');
    await tap(kit, action('like'));
    expect(fields(kit.sent('/zevrak/asar/like.html')[0])).toEqual([
      ['id', '8'],
      ['uid', ''],
    ]);
  });
});
