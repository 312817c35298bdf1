/*
 * Drives two agent screens through an in-memory kit that records requests and answers them from a
 * table keyed by path. The first group opens the list screen and checks which rows a type draws,
 * which page numbers are asked at the bottom and where a tapped row leads. The second opens the
 * address screen, which waits for two answers, the item and the agent record, and checks the link,
 * the copying and the saving of the picture. Cases either hand over their answers up front or
 * reply by hand through `kit.pending`, which lets them look at the screen in between.
 */
import { describe, expect, it } from 'vitest';
import { FAIL, type MemoryKit, type RecordedRequest } from '@/kit/memory';
import { byText, hasText, openApp, settle, tap, tapText, topPage } from '../helpers/app';

const KINO = '/zevrak/index/kino_search';
const ASAR = '/zevrak/index/asar_search';
const INFO = '/zevrak/index/get_data_info';
const RECORD = '/zevrak/agent/index';
const PICTURE = '/pic/5.jpg';

/** Rows named after their page; pages past `last` are empty. */
const rowsFor = (last: number) => (r: RecordedRequest) => {
  // Ids and titles carry the page number: page 2 gives ids 21 and 22 with titles t-21 and t-22, so
  // a row tells which answer it came from.
  const page = Number(r.data.page);
  // An empty list is still a proper answer, so running past the end stays distinct from a failed
  // request.
  if (page > last) return { data: [] };
  return {
    data: [1, 2].map((n) => ({
      id: page * 10 + n,
      title: `t-${page}${n}`,
      mp_url: 'http://img.test/c.jpg',
      cate: 'كومېدىيە',
      region: 'قازاقىستان',
    })),
  };
};

const titles = (sel: string) => Array.from(topPage().querySelectorAll(sel)).map((e) => e.textContent?.trim());
const asked = (kit: MemoryKit, path: string) => kit.sent(path).map((r) => r.data);
/**
 * Settling after the event lets the answer reach the list before the caller reads it or asks for
 * another page.
 */
async function bottom(kit: MemoryKit): Promise<void> {
  kit.reachBottom();
  await settle(kit);
}

describe('agent links: lists with reach-bottom paging', () => {
  it('type 1 lists works with "تاماملاندى", pages on at the bottom and a row opens its link screen', async () => {
    const kit = await openApp('pages/agent/link?type=1', { answers: { [ASAR]: rowsFor(9) } });
    expect(titles('.work .title')).toEqual(['t-11', 't-12']);
    expect(topPage().querySelectorAll('.work .done')[0].textContent?.trim()).toBe('تاماملاندى');
    await bottom(kit);
    await bottom(kit);
    expect(titles('.work .title')).toEqual(['t-11', 't-12', 't-21', 't-22', 't-31', 't-32']);
    // Only the page number is asked: no search word.
    expect(asked(kit, ASAR)).toEqual([{ page: 1 }, { page: 2 }, { page: 3 }]);
    expect(kit.sent(ASAR).every((r) => r.method === 'GET')).toBe(true);
    expect(kit.sent(KINO)).toEqual([]);
    expect(topPage().querySelector('.work img')?.getAttribute('referrerpolicy')).toBe('no-referrer');
    // Index 3 is the second row of page 2, so its id is 2 * 10 + 2 = 22; this shows that appended
    // rows open their screen like the first ones.
    await tap(kit, topPage().querySelectorAll('.work')[3]);
    expect(kit.pageUrls()).toEqual(['pages/agent/link?type=1', 'pages/agent/Copy?id=22&type=1']);
  });

  it('type 2 lists films as cards with category · region; a card opens its link screen with type 2', async () => {
    const kit = await openApp('pages/agent/link?type=2', { answers: { [KINO]: rowsFor(1) } });
    expect(titles('.film-card .title')).toEqual(['t-11', 't-12']);
    expect(titles('.film-card .meta')[0]).toBe('كومېدىيە · قازاقىستان');
    expect(topPage().querySelector('.work')).toBeNull();
    await tap(kit, topPage().querySelectorAll('.film-card')[1]);
    expect(kit.pageUrls()[1]).toBe('pages/agent/Copy?id=12&type=2');
  });

  it('past the last page every reach-bottom still asks the next number and the list stays as it was', async () => {
    const kit = await openApp('pages/agent/link?type=2', { answers: { [KINO]: rowsFor(1) } });
    // Only page 1 has rows, so these three calls ask for pages 2, 3 and 4 and get empty lists; the
    // number moves on although nothing is added.
    await bottom(kit);
    await bottom(kit);
    await bottom(kit);
    expect(titles('.film-card .title')).toEqual(['t-11', 't-12']);
    expect(asked(kit, KINO).map((d) => d.page)).toEqual([1, 2, 3, 4]);
  });

  it.each([['pages/agent/link?type=3'], ['pages/agent/link']])('%s asks for films and shows nothing', async (url) => {
    // Both paths have rows ready, so an empty screen cannot be put down to an empty answer.
    const kit = await openApp(url, { answers: { [KINO]: rowsFor(1), [ASAR]: rowsFor(1) } });
    expect(asked(kit, KINO)).toEqual([{ page: 1 }]);
    expect(kit.sent(ASAR)).toEqual([]);
    expect(topPage().querySelector('.film-card, .work')).toBeNull();
  });

  it.each([
    ['works', 'pages/agent/link?type=1', ASAR, '.work'],
    ['films', 'pages/agent/link?type=2', KINO, '.film-card'],
  ])('%s with missing fields still draw their rows, empty where the field is missing', async (_n, url, path, row) => {
    // Two of the four entries are drawn: the objects stay even with fields missing, while the
    // string and the null are dropped. The numeric title 7 has to come out as text.
    const kit = await openApp(url, { answers: { [path]: { data: [{ id: 4 }, { title: 7, mp_url: null }, 'row', null] } } });
    const rows = topPage().querySelectorAll(row);
    expect(rows).toHaveLength(2);
    expect(rows[1].querySelector('.title')?.textContent?.trim()).toBe('7');
    // With category and region both missing, only the separator is left after trimming.
    if (row === '.film-card') expect(rows[0].querySelector('.meta')?.textContent?.trim()).toBe('·');
    else expect(rows[0].querySelector('.done')?.textContent?.trim()).toBe('تاماملاندى');
    await tap(kit, rows[0]);
    expect(kit.pageUrls()[1]).toBe(`pages/agent/Copy?id=4&type=${row === '.work' ? 1 : 2}`);
  });

  it('a failed page is logged, keeps what was shown and is asked again at the next bottom', async () => {
    // The array answers successive requests in turn: page 1 arrives, the next request fails, the
    // third succeeds. As `rowsFor` builds rows from the requested page, t-21 after the failure
    // proves that page 2 was asked again and not skipped for page 3.
    const kit = await openApp('pages/agent/link?type=1', { answers: { [ASAR]: [rowsFor(5), FAIL, rowsFor(5)] } });
    await bottom(kit);
    expect(titles('.work .title')).toEqual(['t-11', 't-12']);
    expect(kit.logs.some((l) => l.includes('pages/agent/link'))).toBe(true);
    await bottom(kit);
    expect(titles('.work .title')).toEqual(['t-11', 't-12', 't-21', 't-22']);
  });
});

describe('work address screen: link, copy and picture', () => {
  const film = { data: { id: 5, title: 'ف', mp_url: 'http://img.test' + PICTURE } };
  // The id here is 99 while the stored user has 2, with the same unionid, so the agent number in
  // the link shows which of the two records it was taken from.
  const record = { data: { user_info: { id: 99, unionid: 'u-agent' }, agent_config: { content: 'بۇ ئادرېسنى ئەۋەتىڭ' } } };
  const stored = { userinfo: { id: 2, unionid: 'u-agent' }, unionid: 'u-agent' };
  const linkText = () => topPage().querySelector('.link-text')?.textContent?.trim();

  // The spread comes last, so a case can replace one answer and keep the other. Passing `{}` as
  // storage opens the screen with nothing stored, because the default only applies when the
  // argument is left out.
  function open(url: string, answers: Record<string, unknown> = {}, storage: Record<string, unknown> = stored) {
    return openApp(url, { storage, answers: { [INFO]: film, [RECORD]: record, ...answers } });
  }

  it('asks for the item and the agent record; the link reads with an empty id until the item arrives', async () => {
    // No answers are given here, so both requests stay open and the link can be read before either
    // arrives.
    const kit = await openApp('pages/agent/Copy?id=5&type=2', { storage: stored });
    expect(kit.pending(INFO).data).toEqual({ type: '2', id: '5' });
    expect(kit.pending(INFO).method).toBe('GET');
    expect(kit.pending(RECORD).data).toEqual({ unionid: 'u-agent' });
    expect(linkText()).toBe('http://localhost:3000/#/pages/play/index?id=&agent=2');
    kit.pending(INFO).reply(film);
    kit.pending(RECORD).reply(record);
    await settle(kit);
    // The agent id is the one stored when the screen opened, though the record answer replaced it.
    expect(linkText()).toBe('http://localhost:3000/#/pages/play/index?id=5&agent=2');
    expect(kit.getStorageSync('userinfo')).toEqual(record.data.user_info);
    expect(topPage().querySelector('.cover')?.getAttribute('src')).toBe('http://img.test' + PICTURE);
    expect(byText('بۇ ئادرېسنى ئەۋەتىڭ')).toBeTruthy();
  });

  // The type picks the path in the link: 1 leads to the collection page, 2 to the play page.
  // Without a stored user the agent part stays empty, even though the record answer carries an id.
  it.each([
    ['a work (type 1)', 'pages/agent/Copy?id=5&type=1', stored, 'http://localhost:3000/#/pages/collection/index?id=5&agent=2'],
    ['no stored user', 'pages/agent/Copy?id=5&type=2', {}, 'http://localhost:3000/#/pages/play/index?id=5&agent='],
  ])('%s: %s', async (_n, url, storage, want) => {
    await open(url, {}, storage);
    expect(linkText()).toBe(want);
  });

  it('a type other than 1 and 2 shows the picture and the text box but no link line', async () => {
    await open('pages/agent/Copy?id=5&type=7');
    expect(topPage().querySelector('.link-line')).toBeNull();
    expect(topPage().querySelector('.cover')).not.toBeNull();
    expect(hasText('بۇ ئادرېسنى ئەۋەتىڭ')).toBe(true);
  });

  it('"كۆچۈرۈش" copies the link without the kit toast and shows "كۆچۈرۈلدى" for 1000 ms', async () => {
    const kit = await open('pages/agent/Copy?id=5&type=2');
    await tap(kit, byText('كۆچۈرۈش'));
    expect(kit.clipboard).toBe('http://localhost:3000/#/pages/play/index?id=5&agent=2');
    // The log keeps the options of the copy call; with the kit toast turned off there, the toast
    // checked next is the only one.
    expect(kit.clipboardLog).toEqual([{ data: 'http://localhost:3000/#/pages/play/index?id=5&agent=2', showToast: false }]);
    expect(kit.toasts).toEqual([{ title: 'كۆچۈرۈلدى', icon: 'none', duration: 1000 }]);
  });

  it('saving: indicator with mask, the download of the picture, the album, "ساقلاندى" for 1000 ms', async () => {
    const kit = await open('pages/agent/Copy?id=5&type=2');
    await tap(kit, byText('رەسىمنى ساقلىۋىلىش'));
    // The picture has no prepared answer, so the download is still open after the tap and the
    // indicator can be seen before the reply.
    expect(kit.loading).toEqual({ title: '正在保存...', mask: true });
    const dl = kit.pending(PICTURE);
    expect(dl.kind).toBe('download');
    expect(dl.url).toBe('http://img.test' + PICTURE);
    dl.reply('', 200);
    await settle(kit);
    expect(kit.album).toHaveLength(1);
    expect(kit.loading).toBeNull();
    expect(kit.toasts).toEqual([{ title: 'ساقلاندى', icon: 'none', duration: 1000 }]);
  });

  // A null status stands for a download that fails outright, a number for one that completes with
  // that status. Only a refusal by the album brings a toast; the other two end silently.
  it.each([
    ['the album refuses', 200, true, [{ title: 'مەغلۇپ بولدى', icon: 'none', duration: 1000 }]],
    ['the picture answers 404', 404, false, []],
    ['the download fails', null, false, []],
  ])('%s: the indicator closes, with the right toast or none', async (_n, status, albumRefuses, toasts) => {
    const kit = await open('pages/agent/Copy?id=5&type=2');
    if (albumRefuses) kit.albumRefusal = new Error('no permission');
    await tap(kit, byText('رەسىمنى ساقلىۋىلىش'));
    if (status === null) kit.pending(PICTURE).fail();
    else kit.pending(PICTURE).reply('', status);
    await settle(kit);
    expect(kit.loading).toBeNull();
    // One show followed by one hide: the indicator is closed exactly once on each of these paths.
    expect(kit.loadingLog).toEqual([{ title: '正在保存...', mask: true }, 'hide']);
    expect(kit.album).toEqual([]);
    expect(kit.toasts).toEqual(toasts);
  });

  it('before the picture is known, or for an address that is no picture address, nothing is downloaded', async () => {
    const kit = await open('pages/agent/Copy?id=5&type=2', { [INFO]: { data: { id: 5, mp_url: 'javascript:alert(1)' } } });
    await tap(kit, byText('رەسىمنى ساقلىۋىلىش'));
    expect(kit.requests.filter((r) => r.kind === 'download')).toEqual([]);
    // The empty log shows that the address is checked before the indicator opens, so nothing has
    // to be closed again.
    expect(kit.loadingLog).toEqual([]);
  });

  it('a second tap while saving starts no second download', async () => {
    const kit = await open('pages/agent/Copy?id=5&type=2');
    const save = byText('رەسىمنى ساقلىۋىلىش');
    // The clicks run back to back with no settling between them, and the download is never
    // answered, so the second one lands while the first save is under way.
    save.click();
    save.click();
    await settle(kit);
    expect(kit.requests.filter((r) => r.kind === 'download')).toHaveLength(1);
  });

  // Only the named path fails, and only on its first request; the other path succeeds from the
  // start.
  it.each([
    ['the item', { [INFO]: [FAIL, film] }],
    ['the record', { [RECORD]: [FAIL, record] }],
  ])('a failed request for %s shows the failure state and no link; its button asks both again', async (_n, answers) => {
    const kit = await open('pages/agent/Copy?id=5&type=2', answers);
    expect(hasText('يۈكلەش مەغلۇپ بولدى')).toBe(true);
    expect(topPage().querySelector('.link-text')).toBeNull();
    expect(kit.logs.some((l) => l.includes('pages/agent/Copy'))).toBe(true);
    await tapText(kit, 'قايتا سىناش');
    // Both counts are 2, so the request that had succeeded is repeated along with the failed one.
    expect([kit.sent(INFO).length, kit.sent(RECORD).length]).toEqual([2, 2]);
    // When the item was the one that failed, the record with id 99 had already been answered
    // before the retry, yet the link keeps agent 2.
    expect(linkText()).toBe('http://localhost:3000/#/pages/play/index?id=5&agent=2');
    expect(topPage().querySelector('.content')?.textContent).toBe('بۇ ئادرېسنى ئەۋەتىڭ');
  });
});
