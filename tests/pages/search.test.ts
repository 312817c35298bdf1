/*
 * Runs the search screen against scripted service answers and checks what it asks for, what it
 * lists and where a tapped result leads. The type in the page address selects the service path and
 * the kind of card drawn. Most tests type a keyword, tap the search button, then reach the bottom
 * for further pages, and compare the recorded requests with the titles shown. Together they pin
 * down the paging state: a new search starts at page 1 and replaces the list, a later page
 * appends, and a failed page is asked again.
 */
import { describe, expect, it } from 'vitest';
import { FAIL, type MemoryKit, type RecordedRequest } from '@/kit/memory';
import { routes as appRoutes } from '@/app/routes';
import { byText, openApp, settle, tap, topPage } from '../helpers/app';
import { recordingPage, route } from '../helpers/fixtures';

const KINO = '/zevrak/index/kino_search';
const ASAR = '/zevrak/index/asar_search';

/**
 * The screens a result opens are swapped for recording pages, so these tests can check the
 * navigation without running the real player or collection screen.
 */
const stubbed = ['pages/play/index', 'pages/collection/index'];
const routes = [
  ...appRoutes.filter((r) => !stubbed.includes(r.path)),
  route('pages/play/index', recordingPage('play', [])),
  route('pages/collection/index', recordingPage('collection', [])),
];

/** Rows named after the keyword and page; pages past `last` are empty. */
const rowsFor = (last: number) => (r: RecordedRequest) => {
  // Page and position can be read back from a row: page 2 for keyword v gives ids 21 and 22 with
  // titles v-21 and v-22. The tests tell appended rows from replaced ones by these titles.
  const page = Number(r.data.page);
  const key = String(r.data.key_word ?? '');
  if (page > last) return { data: [] };
  return {
    data: [1, 2].map((n) => ({
      id: page * 10 + n,
      title: `${key}-${page}${n}`,
      mp_url: 'http://img.test/c.jpg',
      cate: 'رومان',
      region: 'تۈركىيە',
    })),
  };
};

/**
 * Looked up anew on each call, so after a navigation it gives the field of the page now on top.
 */
const input = () => topPage().querySelector('input') as HTMLInputElement;
async function type(kit: MemoryKit, text: string): Promise<void> {
  input().value = text;
  // Assigning value fires no event, so the screen would not learn of the text without this
  // bubbling input event.
  input().dispatchEvent(new Event('input', { bubbles: true }));
  await settle(kit);
}
/** Searches as typed; the words `v` and `c` are not Latin Uyghur, so they go out as they are. */
async function search(kit: MemoryKit, text: string): Promise<void> {
  await type(kit, text);
  await tap(kit, byText('ئىزدەش'));
}
async function bottom(kit: MemoryKit): Promise<void> {
  // Stands for the user scrolling to the end of the list, which is what asks for the next page.
  kit.reachBottom();
  await settle(kit);
}
const workTitles = () => Array.from(topPage().querySelectorAll('.work .title')).map((e) => e.textContent?.trim());
const filmTitles = () => Array.from(topPage().querySelectorAll('.film-card .title')).map((e) => e.textContent?.trim());
/**
 * Gives the parameters in the order the requests were sent, so comparing the whole array also
 * catches an extra or repeated request.
 */
const asked = (kit: MemoryKit, path: string) => kit.sent(path).map((r) => r.data);

describe('search in any script', () => {
  // The rows alternate between types 1 and 2, so conversion is checked on both service paths. An
  // apostrophe between vowels becomes a hamza letter, while digits, Arabic text and the English
  // title pass through unchanged.
  it.each([
    ['Latin Uyghur', 1, 'Qarlighach', 'قارلىغاچ'],
    ['Latin with the hamza between vowels', 2, "sa'et", 'سائەت'],
    ['Cyrillic Uyghur', 2, 'Қарлиғач', 'قارلىغاچ'],
    ['Arabic, as typed', 1, 'قارلىغاچ', 'قارلىغاچ'],
    ['a number, as typed', 2, '1942', '1942'],
    ['an English title, as typed', 1, 'Avatar', 'Avatar'],
  ])('%s: the search sends it in the script of the titles', async (_, type, typed, sent) => {
    // Inside this callback type is the number from the table and hides the helper of the same
    // name; search still calls the helper.
    const path = type === 1 ? ASAR : KINO;
    const kit = await openApp(`pages/search/search?type=${type}`, { routes, answers: { [path]: rowsFor(1) } });
    await search(kit, typed);
    expect(asked(kit, path)).toEqual([{ page: 1, key_word: sent }]);
    // The field keeps what was typed, and the next page asks the same words.
    expect(input().value).toBe(typed);
    await bottom(kit);
    // The next page must reuse the converted keyword. Reading the field again without converting
    // it would send the typed letters, and the service would be asked for something else.
    expect(asked(kit, path).map((r) => r.key_word)).toEqual([sent, sent]);
  });
});

describe('search: pages replacing and appending', () => {
  it('works: page 1, two reach-bottoms append pages 2 and 3, a new keyword asks page 1 and replaces', async () => {
    const kit = await openApp('pages/search/search?type=1', { routes, answers: { [ASAR]: rowsFor(9) } });
    await search(kit, 'ئاي');
    expect(workTitles()).toEqual(['ئاي-11', 'ئاي-12']);
    await bottom(kit);
    await bottom(kit);
    expect(workTitles()).toEqual(['ئاي-11', 'ئاي-12', 'ئاي-21', 'ئاي-22', 'ئاي-31', 'ئاي-32']);
    // Three pages are loaded at this point, so the new search has to reset the counter to 1 as
    // well as clear six rows. Without the reset it would ask for page 4 of the new keyword.
    await search(kit, 'كۈن');
    expect(workTitles()).toEqual(['كۈن-11', 'كۈن-12']);
    expect(asked(kit, ASAR)).toEqual([
      { page: 1, key_word: 'ئاي' },
      { page: 2, key_word: 'ئاي' },
      { page: 3, key_word: 'ئاي' },
      { page: 1, key_word: 'كۈن' },
    ]);
    // The parameters travel with a GET and no body, and a works search never touches the film
    // path.
    expect(kit.sent(ASAR).every((r) => r.method === 'GET' && r.body === null)).toBe(true);
    expect(kit.sent(KINO)).toEqual([]);
    expect(topPage().querySelector('.film-card')).toBeNull();
  });

  it('a work opens its detail; the grid shows cover, title and category', async () => {
    const kit = await openApp('pages/search/search?type=1', { routes, answers: { [ASAR]: rowsFor(1) } });
    await search(kit, 'a');
    const second = topPage().querySelectorAll('.work')[1] as HTMLElement;
    expect(second.querySelector('.cate')?.textContent?.trim()).toBe('رومان');
    expect(second.querySelector('img')?.getAttribute('loading')).toBe('lazy');
    await tap(kit, second);
    // The second row of page 1 has id 12, so the address proves that the tapped row's own id is
    // passed on.
    expect(kit.pageUrls()).toEqual(['pages/search/search?type=1', 'pages/collection/index?id=12']);
  });

  it('films (type=2): film cards only, and a tapped film opens the player for it', async () => {
    const kit = await openApp('pages/search/search?type=2', { routes, answers: { [KINO]: rowsFor(1) } });
    await search(kit, 'v');
    expect(asked(kit, KINO)).toEqual([{ page: 1, key_word: 'v' }]);
    expect(filmTitles()).toEqual(['v-11', 'v-12']);
    expect(topPage().querySelector('.work')).toBeNull();
    await tap(kit, topPage().querySelectorAll('.film-card')[0]);
    expect(kit.pageUrls()).toEqual(['pages/search/search?type=2', 'pages/play/index?id=11']);
  });

  it('opened without type: no list is drawn and a search goes to the film search', async () => {
    // Both paths can answer, so the missing requests to the works path come from the screen's
    // choice and not from a lack of data.
    const kit = await openApp('pages/search/search', { routes, answers: { [KINO]: rowsFor(1), [ASAR]: rowsFor(1) } });
    await search(kit, 'v');
    expect(asked(kit, KINO)).toEqual([{ page: 1, key_word: 'v' }]);
    expect(kit.sent(ASAR)).toEqual([]);
    expect(topPage().querySelector('.film-card, .work')).toBeNull();
  });

  it('a page past the last answers [] and the shown results stay; the next number is still asked', async () => {
    const kit = await openApp('pages/search/search?type=2', { routes, answers: { [KINO]: rowsFor(1) } });
    await search(kit, 'v');
    await bottom(kit);
    await bottom(kit);
    expect(filmTitles()).toEqual(['v-11', 'v-12']);
    // An empty page does not end the paging: pages 2 and 3 both answer with nothing, and the
    // counter still moves on.
    expect(asked(kit, KINO).map((d) => d.page)).toEqual([1, 2, 3]);
  });

  it('a failed search is logged and the list keeps what it showed', async () => {
    // Answers in an array are used up in order: page 1 succeeds, the first try at page 2 fails,
    // and the second try succeeds.
    const kit = await openApp('pages/search/search?type=2', { routes, answers: { [KINO]: [rowsFor(5), FAIL, rowsFor(5)] } });
    await search(kit, 'v');
    await bottom(kit);
    expect(filmTitles()).toEqual(['v-11', 'v-12']);
    expect(kit.logs.some((l) => l.includes('pages/search/search'))).toBe(true);
    await bottom(kit);
    // The counter advances on success alone, so page 2 is asked twice. Advancing before the answer
    // would skip rows 21 and 22 for good.
    expect(asked(kit, KINO).map((d) => d.page)).toEqual([1, 2, 2]);
    expect(filmTitles()).toEqual(['v-11', 'v-12', 'v-21', 'v-22']);
  });

  it('each visit pages its own search: a second visit asks nothing at the bottom until it searches', async () => {
    const kit = await openApp('pages/search/search?type=2', { routes, answers: { [KINO]: rowsFor(9) } });
    await search(kit, 'v');
    await bottom(kit);
    await kit.navigateTo('/pages/search/search?type=2');
    await settle(kit);
    // The second visit has no search yet, so this must send nothing. A counter or keyword shared
    // between visits would ask for page 3 of v here.
    await bottom(kit);
    expect(asked(kit, KINO).map((d) => d.page)).toEqual([1, 2]);
    await search(kit, 'c');
    expect(asked(kit, KINO).at(-1)).toEqual({ page: 1, key_word: 'c' });
  });
});

describe('search: what the service refuses or does not find', () => {
  it("a refused search keeps the results shown and shows the service's text; the field takes no more than the service", async () => {
    const kit = await openApp('pages/search/search?type=2', {
      routes,
      answers: { [KINO]: [rowsFor(9), { code: 422, status: 0, msg: 'ھالقىلىق سۆز بەك ئۇزۇن' }] },
    });
    await search(kit, 'v');
    // The refusal arrives as a normal answer with a code and a text, not as a failed request, so
    // the old list must survive that route too.
    await search(kit, 'c');
    expect(filmTitles()).toEqual(['v-11', 'v-12']);
    expect(kit.toasts.map((t) => t.title)).toEqual(['ھالقىلىق سۆز بەك ئۇزۇن']);
    // The field stops at 50 characters, so a longer keyword cannot be typed in the first place.
    expect(input().maxLength).toBe(50);
  });

  it.each([
    { type: 2, path: KINO },
    { type: 1, path: ASAR },
  ])('a search that finds nothing says so (type $type), and only once the answer is in', async ({ type, path }) => {
    // No answer is set up for the path, so the request stays open until the test replies. That
    // makes the waiting state visible.
    const kit = await openApp(`pages/search/search?type=${type}`, { routes });
    expect(topPage().textContent).not.toContain('ھېچنەرسە تېپىلمىدى');
    await search(kit, 'z');
    // An empty list while waiting must not read as "nothing found"; the text depends on an answer
    // having arrived.
    expect(topPage().textContent).not.toContain('ھېچنەرسە تېپىلمىدى');
    kit.pending(path).reply({ data: [] });
    await settle(kit);
    expect(topPage().textContent).toContain('ھېچنەرسە تېپىلمىدى');
    // The status role stays free for toasts.
    expect(topPage().querySelectorAll('[role="status"]')).toHaveLength(0);
  });
});

describe('search: keyword field', () => {
  it('an empty keyword shows the toast without icon and sends nothing', async () => {
    const kit = await openApp('pages/search/search?type=2', { routes, answers: { [KINO]: rowsFor(1) } });
    await tap(kit, byText('ئىزدەش'));
    expect(kit.toasts).toEqual([{ title: 'ھالقىلىق سۆزنى كىرگۈزۈڭ', icon: 'none' }]);
    expect(kit.sent(KINO)).toEqual([]);
  });

  it("typing sends nothing; the keyboard's search key searches once, though not while a word is being composed", async () => {
    const kit = await openApp('pages/search/search?type=2', { routes, answers: { [KINO]: rowsFor(1) } });
    await type(kit, 'abc');
    expect(kit.sent(KINO)).toEqual([]);
    expect(input().getAttribute('enterkeyhint')).toBe('search');
    expect(input().getAttribute('placeholder')).toBe('ھالقىلىق سۆزنى كىرگۈزۈڭ');
    // During composition Enter confirms the word in the input method, so this key press must not
    // start a search with a half-finished text.
    input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', bubbles: true, isComposing: true }));
    await settle(kit);
    expect(kit.sent(KINO)).toEqual([]);
    // A real key press fires all three events. Sending them all shows that the screen reacts to
    // just one, as the single request below confirms.
    for (const t of ['keydown', 'keypress', 'keyup']) {
      input().dispatchEvent(new KeyboardEvent(t, { key: 'Enter', code: 'Enter', bubbles: true }));
    }
    await settle(kit);
    expect(asked(kit, KINO)).toEqual([{ page: 1, key_word: 'abc' }]);
  });

  it.each([
    [undefined, 'kunduz'],
    [1, 'keqa'],
  ])('stored theme %j: the screen takes %s', async (stored, cls) => {
    // With nothing stored the key is left out altogether instead of being saved as undefined,
    // which matches a first start.
    await openApp('pages/search/search?type=2', { routes, storage: stored === undefined ? {} : { showStyle: stored } });
    const root = topPage().querySelector('[dir="rtl"]') as HTMLElement;
    expect(root.classList.contains(cls)).toBe(true);
    expect(root.getAttribute('lang')).toBe('ug');
  });
});
