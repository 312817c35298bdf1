/*
 * Follows a chapter from its download control into the cache and back onto the screen with the
 * network gone. `setup` wires the queue, the file store and the works store to an in-memory cache
 * and a fake sound host, then registers them through `provideDownloads`; tests call it before
 * opening a page. The stores outlive a single `openApp`, so a test can keep chapters in one app,
 * report the browser as offline, and open a second app that finds them. Timers are real here, so
 * tests poll with `until` instead of stepping a clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MemoryKit } from '@/kit/memory';
import { KeptFiles, WORK as KEPT_WORK } from '@/pwa/kept';
import { DownloadQueue } from '@/support/downloads/queue';
import { KeptWorks } from '@/support/downloads/keptWorks';
import { chapterDetails, writtenRecord } from '@/service/works';
import { provideDownloads } from '@/composables/works/useDownloads';
import { hasText, openApp, settle, tap, topPage } from '../helpers/app';
import { FakeCacheStorage } from '../helpers/fakeCaches';

// The download controls of the work detail, the downloads screen and the chapter screens offline,
// over a kept cache of our own and a sound host that answers from memory.

const S = 'http://svc.test';
/**
 * Matched to the chapters by position: chapter 71 plays the first sound, 72 the second, 73 the
 * third.
 */
const SOUNDS = [S + '/s/1.mp3', S + '/s/2.mp3', S + '/s/3.mp3'];
const WORK = {
  id: 7,
  title: 'كۆك بۆرە',
  mp_url: S + '/c/7.svg',
  text: 'چۈشەندۈرۈش',
  type: 2,
  counts: [{ id: 71 }, { id: 72 }, { id: 73 }],
  inkaslar: [],
};
/**
 * The sound addresses are only in this record; the work record lists no more than chapter ids.
 * That is why keeping a chapter needs the details request.
 */
const DETAILS = {
  id: 7,
  title: 'كۆك بۆرە',
  mp_url: S + '/c/7.svg',
  contents: [71, 72, 73].map((id, i) => ({ id, title: `${i + 1}-قىسىم`, content: '' })),
  content: { id: 71, title: '1-قىسىم', content: '' },
  audiolists: SOUNDS.map((src, i) => ({ src, title: `${i + 1}-قىسىم` })),
  inkaslar: [],
};
/**
 * Text chapters carry their text within the record and name no sound or picture.
 */
const TEXTS = {
  id: 8,
  title: 'يازما',
  aptor: 'ئاپتور',
  contents: [81, 82].map((id, i) => ({ id, title: `${i + 1}-قىسىم`, content: `تېكىست ${i + 1}` })),
  content: { id: 81, title: '1-قىسىم', content: 'تېكىست 1' },
};

/**
 * Builds a fresh set of stores for one test and makes it the one the pages use. `room` limits how
 * much the fake cache still takes; left out, the cache keeps its own default.
 */
function setup(opts: { room?: number } = {}) {
  const store = new FakeCacheStorage();
  if (opts.room !== undefined) store.room.left = opts.room;
  // The file store and the works store share this opener, so files and records land in one named
  // cache, the one the tests look into.
  const cache = () => store.open('vexira-kept');
  const files = new KeptFiles(cache);
  // A gate for downloads: while `hold.on` is true, each fetch parks its resolver here and waits.
  // The flag is read once as a fetch starts, so turning it off lets later fetches through but does
  // not free those already waiting; `release` does that.
  const held: Array<() => void> = [];
  const hold = { on: false };
  const fetch = vi.fn(async (url: string) => {
    if (hold.on) await new Promise<void>((r) => held.push(r));
    // A sound is 1000 ASCII characters, so 1000 bytes, and a picture is the 6 bytes of `<svg/>`.
    // The totals and the storage limit in the tests rest on these sizes.
    const body = url.endsWith('.svg') ? '<svg/>' : 'x'.repeat(1000);
    return new Response(body, {
      headers: { 'content-type': url.endsWith('.svg') ? 'image/svg+xml' : 'audio/mpeg', 'content-length': String(body.length) },
    });
  });
  // A `partSize` of 300 is well below the 1000 bytes of a sound, so a sound does not fit into one
  // part. The queue's own `online` stays true throughout; the offline tests change only
  // `navigator`.
  const queue = new DownloadQueue({ fetch, files, playing: () => false, online: () => true, origin: S, partSize: 300 });
  const works = new KeptWorks({ cache, files, queue, details: chapterDetails, written: writtenRecord });
  provideDownloads(works);
  // `splice(0)` empties the list while handing out the resolvers, so each waiting fetch is
  // released once.
  return { store, files, queue, works, fetch, hold, release: () => held.splice(0).forEach((r) => r()) };
}

/**
 * Polls with real timers, up to 100 rounds of 5 ms plus settling. It does not throw when time runs
 * out: it simply returns, and the expectation that follows reports the failure. The condition is
 * tried first, so a state already reached costs no wait.
 */
async function until(kit: MemoryKit, ok: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !ok(); i++) {
    await new Promise((r) => setTimeout(r, 5));
    await settle(kit);
  }
}

const signedIn = { userinfo: { id: 5, unionid: 'u-5', nickname: 'n' }, unionid: 'u-5' };
const openWork = () =>
  openApp('pages/collection/index?id=7', {
    storage: signedIn,
    answers: { '/zevrak/asar/asar': { data: WORK }, '/zevrak/asar/details': { data: DETAILS } },
  });
const lineStates = () => Array.from(topPage().querySelectorAll('.chapter-line .keep')).map((e) => e.getAttribute('data-keep'));
const control = (i: number) => topPage().querySelectorAll<HTMLElement>('.chapter-line .keep-button')[i];

// The registered stores and the stubbed `navigator` are shared by the whole file, so both are
// taken back; otherwise the next test could start offline or with the kept chapters of this one.
afterEach(() => {
  provideDownloads(null);
  vi.unstubAllGlobals();
});

describe('keeping chapters from the work detail', () => {
  it('a line keeps its chapter: a ring with the percentage while it comes down, then kept; "keep every chapter" keeps the rest', async () => {
    const t = setup();
    const kit = await openWork();
    expect(lineStates()).toEqual(['none', 'none', 'none']);
    expect(control(1).getAttribute('aria-label')).toBe('2 تېلېفونغا ساقلاش');

    // The gate closes before the tap, so the sound's fetch stops before its first byte and the
    // ring can be seen at 0.
    t.hold.on = true;
    await tap(kit, control(1));
    await until(kit, () => lineStates()[1] === 'loading');
    expect(topPage().querySelector('.chapter-line:nth-child(2) [role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('0');
    // Both steps are needed: `release` frees the fetch that is waiting, and the lowered flag lets
    // a fetch that starts later pass straight through.
    t.hold.on = false;
    t.release();
    await until(kit, () => lineStates()[1] === 'kept');
    expect(lineStates()).toEqual(['none', 'kept', 'none']);
    expect(kit.sent('/zevrak/asar/details')).toHaveLength(1);
    // One chapter costs two fetches, its sound and the work's cover, and each address is asked for
    // once although a sound is larger than a part. Both sides are sorted because the order of the
    // two is not part of the rule.
    expect(t.fetch.mock.calls.map((c) => c[0]).sort()).toEqual([SOUNDS[1], WORK.mp_url].sort());

    await tap(kit, topPage().querySelector('[data-action="keep-all"]')!);
    await until(kit, () => lineStates().every((s) => s === 'kept'));
    expect(await t.files.urls()).toEqual(new Set([...SOUNDS, WORK.mp_url]));
    // With no chapter left to keep, the button itself goes away.
    expect(topPage().querySelector('[data-action="keep-all"]')).toBeNull();
    // Sizes are divided by 1024: three sounds are 3000 bytes, 3000 / 1024 = 2.93, shown as 2.9 KB.
    // The 6 bytes of the cover would not change the figure, while dividing by 1000 would show 3.0.
    expect(topPage().querySelector('.keep-total')?.textContent).toBe('2.9 KB / 2.9 KB · 100%');
  });

  it('a storage that runs out says so in one line and keeps what was whole', async () => {
    // Three sounds need 3000 bytes, so with room for 2600 at least one of them can't be stored.
    const t = setup({ room: 2600 });
    const kit = await openWork();
    await tap(kit, topPage().querySelector('[data-action="keep-all"]')!);
    await until(kit, () => hasText('تېلېفوندا بوشلۇق قالمىدى، چۈشۈرۈش توختىدى'));
    expect(topPage().querySelectorAll('.keep-line')).toHaveLength(1);
    const kept = await t.files.urls();
    expect(lineStates().filter((s) => s === 'failed').length).toBeGreaterThan(0);
    // Checked in both directions for each line: a line that says kept has its whole file, and a
    // line in another state has none.
    for (const [i, s] of lineStates().entries()) expect(kept.has(SOUNDS[i])).toBe(s === 'kept');
    // Parts of an interrupted sound must be gone as well, or they would go on filling a storage
    // that is already full.
    const left = [...(await t.store.open('vexira-kept')).entries.keys()].filter((k) => k.includes('/kept/part/'));
    expect(left).toEqual([]);
  });

  it('offline, the work detail opens from the phone at once, with no answer from the service', async () => {
    const t = setup();
    const kit = await openWork();
    await tap(kit, topPage().querySelector('[data-action="keep-all"]')!);
    await until(kit, () => lineStates().every((s) => s === 'kept'));
    // Stubbed only after the chapters are kept, so the first app ran online and the app opened
    // next starts offline.
    vi.stubGlobal('navigator', { ...navigator, onLine: false });
    // No answers are scripted for this app, so the chapters and the description can come only from
    // the kept records.
    const again = await openApp('pages/collection/index?id=7', { storage: signedIn });
    await until(again, () => lineStates().length === 3);
    expect(lineStates()).toEqual(['kept', 'kept', 'kept']);
    expect(topPage().querySelector('.desc')?.textContent).toBe('چۈشەندۈرۈش');
    // Opening the work again from the phone must not add a second entry for it.
    expect(t.works.works()).toHaveLength(1);
  });
});

describe('offline, what is not kept', () => {
  it('says in one line that the work is not on the phone, and the request waits for the network', async () => {
    setup();
    vi.stubGlobal('navigator', { ...navigator, onLine: false });
    // The empty list leaves the request out, so the line about the missing work comes from being
    // offline and not from a failed request. The request is still sent once and stays waiting.
    const kit = await openApp('pages/collection/index?id=7', { storage: signedIn, answers: { '/zevrak/asar/asar': [] } });
    await until(kit, () => hasText('بۇ ئەسەر تېلېفونغا ساقلانمىغان، تور يوق'));
    expect(topPage().querySelectorAll('[role="status"].not-kept')).toHaveLength(1);
    expect(topPage().querySelector('.loading-card')).toBeNull();
    expect(kit.sent('/zevrak/asar/asar')).toHaveLength(1);
  });
});

describe('the downloads screen', () => {
  it('lists the kept works and their chapters; removing a chapter, then the work, takes them off the phone', async () => {
    const t = setup();
    const kit = await openWork();
    await tap(kit, topPage().querySelector('[data-action="keep-all"]')!);
    await until(kit, () => lineStates().every((s) => s === 'kept'));

    // The screen is opened without a stored user, so listing and removing kept works does not
    // depend on being signed in.
    const screen = await openApp('pages/user/downloads', { storage: {} });
    await until(screen, () => topPage().querySelectorAll('.kept-chapter').length === 3);
    expect(topPage().querySelector('.work-name')?.textContent).toBe('كۆك بۆرە');
    await tap(screen, topPage().querySelector('[data-chapter="72"] [data-action="remove-chapter"]')!);
    await until(screen, () => topPage().querySelectorAll('.kept-chapter').length === 2);
    // Only the sound of chapter 72 goes. The cover belongs to the work and stays as long as the
    // work does.
    expect(await t.files.urls()).toEqual(new Set([SOUNDS[0], SOUNDS[2], WORK.mp_url]));

    await tap(screen, topPage().querySelector('[data-action="remove-work"]')!);
    await until(screen, () => hasText('تېلېفونغا ساقلانغان ئەسەر يوق'));
    // No key at all may remain: removing the work takes its record and cover along with the
    // remaining sounds.
    expect([...(await t.store.open('vexira-kept')).entries.keys()]).toEqual([]);
  });

  it('lists what reads of the kept records, past one that is broken or of another shape', async () => {
    const t = setup();
    const kit = await openWork();
    await tap(kit, topPage().querySelector('[data-action="keep-all"]')!);
    await until(kit, () => lineStates().every((s) => s === 'kept'));
    const cache = await t.store.open('vexira-kept');
    // Valid JSON of the wrong shape: there is no `record`, so the entry has no title to show and
    // is left out of the list.
    await cache.put(KEPT_WORK + '2', new Response(JSON.stringify({ id: '2', cover: '', chapters: [] })));
    await cache.put(
      KEPT_WORK + '3',
      new Response(JSON.stringify({ id: '3', cover: '', record: { title: 'ت', counts: [] }, chapters: [{ id: 31 }] })),
    );
    // JSON that was cut off. Reading it fails, and that must not keep the other records from being
    // listed.
    await cache.put(KEPT_WORK + '1', new Response('{"id":'));
    // A later start reads the records again.
    provideDownloads(
      new KeptWorks({
        // Files and queue are the ones from `setup`; only the works store is new, so what it knows
        // has to come from the cache.
        cache: () => t.store.open('vexira-kept'),
        files: t.files,
        queue: t.queue,
        details: chapterDetails,
        written: writtenRecord,
      }),
    );

    const screen = await openApp('pages/user/downloads', { storage: {} });
    await until(screen, () => topPage().querySelectorAll('.kept-work').length === 2);
    expect([...topPage().querySelectorAll('.work-name')].map((e) => e.textContent)).toEqual(['كۆك بۆرە', 'ت']);
    expect(topPage().querySelectorAll('[data-work="7"] .kept-chapter')).toHaveLength(3);
    // Work 3 is listed by its title, but its one chapter entry holds nothing besides an id, so no
    // chapter line is drawn for it.
    expect(topPage().querySelectorAll('[data-work="3"] .kept-chapter')).toHaveLength(0);
  });
});

describe('the text reader offline', () => {
  it('shows a kept chapter, and says in one line that one not kept is not on the phone', async () => {
    const t = setup();
    const kit = await openApp('pages/collection/index?id=8', {
      storage: signedIn,
      answers: {
        '/zevrak/asar/asar': { data: { ...WORK, id: 8, type: 3, counts: [{ id: 81 }, { id: 82 }] } },
        '/zevrak/asar/written': { data: TEXTS },
      },
    });
    await tap(kit, control(0));
    await until(kit, () => lineStates()[0] === 'kept');
    // The answer held the text of both chapters, yet only the one asked for is stored with its
    // text; the other keeps its place in the list with an empty one.
    expect(t.works.work('8')?.written?.contents.map((c) => c.content)).toEqual(['تېكىست 1', '']);

    vi.stubGlobal('navigator', { ...navigator, onLine: false });
    const reader = await openApp('pages/written/written?k=1&id=81&info=8', { storage: signedIn });
    await until(reader, () => hasText('تېكىست 1'));
    expect(hasText('بۇ قىسىم تېلېفونغا ساقلانمىغان، تور يوق')).toBe(false);
    // Chapter 2 is in the kept record with an empty text, so stepping to it shows the message
    // instead of a blank page.
    await tap(reader, topPage().querySelector('[data-action="next"]')!);
    expect(hasText('بۇ قىسىم تېلېفونغا ساقلانمىغان، تور يوق')).toBe(true);
  });
});

describe('picture chapters', () => {
  // The pictures to keep are named only by the `img` tags inside each chapter's `content`. There
  // are no sounds, and the two chapters have different numbers of pictures, two and one.
  const PICTURES = {
    ...DETAILS,
    id: 9,
    contents: [
      { id: 91, title: '1-قىسىم', content: `<p><img src="${S}/p/9/1/1.svg"></p><p><img src="${S}/p/9/1/2.svg"></p>` },
      { id: 92, title: '2-قىسىم', content: `<p><img src="${S}/p/9/2/1.svg"></p>` },
    ],
    content: null,
    audiolists: [],
  };

  it('keep their pictures, and the viewer shows a kept chapter offline', async () => {
    const t = setup();
    const kit = await openApp('pages/collection/index?id=9', {
      storage: signedIn,
      answers: {
        '/zevrak/asar/asar': { data: { ...WORK, id: 9, type: 4, counts: [{ id: 91 }, { id: 92 }] } },
        '/zevrak/asar/details': { data: PICTURES },
      },
    });
    await tap(kit, control(0));
    await until(kit, () => lineStates()[0] === 'kept');
    // The two pictures of chapter 91 and the cover are kept, and the picture of chapter 92 is not,
    // although the same answer named it.
    expect(await t.files.urls()).toEqual(new Set([`${S}/p/9/1/1.svg`, `${S}/p/9/1/2.svg`, WORK.mp_url]));
    expect(lineStates()).toEqual(['kept', 'none']);

    vi.stubGlobal('navigator', { ...navigator, onLine: false });
    const viewer = await openApp('pages/rasim/index?k=1&id=91&info=9', { storage: signedIn });
    await until(viewer, () => topPage().querySelectorAll('img').length === 2);
    expect(Array.from(topPage().querySelectorAll('img')).map((i) => i.getAttribute('src'))).toEqual([
      `${S}/p/9/1/1.svg`,
      `${S}/p/9/1/2.svg`,
    ]);
    // A kept chapter opens without asking the service for the details.
    expect(viewer.sent('/zevrak/asar/details')).toEqual([]);

    // The same work, but a chapter whose pictures were never fetched: having the work's record on
    // the phone is not enough to show it.
    const other = await openApp('pages/rasim/index?k=2&id=92&info=9', { storage: signedIn });
    await until(other, () => hasText('بۇ قىسىم تېلېفونغا ساقلانمىغان، تور يوق'));
    expect(topPage().querySelectorAll('img')).toHaveLength(0);
  });
});

describe('the chapter drawer of the chapter player', () => {
  // Here the player is opened directly, without the work detail before it, so a chapter can be
  // kept from the details answer alone.
  it('ends each line with its download control, which keeps that chapter', async () => {
    const t = setup();
    const kit = await openApp('pages/player/index?k=1&id=71&info=7', {
      storage: signedIn,
      answers: { '/zevrak/asar/details': { data: DETAILS } },
    });
    await tap(kit, topPage().querySelector('[data-action="chapters"]')!);
    const drawerStates = () =>
      Array.from(topPage().querySelectorAll('.drawer-line .keep')).map((e) => e.getAttribute('data-keep'));
    expect(drawerStates()).toEqual(['none', 'none', 'none']);
    await tap(kit, topPage().querySelectorAll('.drawer-line .keep-button')[2]);
    await until(kit, () => drawerStates()[2] === 'kept');
    expect(drawerStates()).toEqual(['none', 'none', 'kept']);
    // The third line keeps the third sound, plus the cover, just as a download from the work
    // detail does.
    expect(await t.files.urls()).toEqual(new Set([SOUNDS[2], WORK.mp_url]));
    // The drawer stays open: the tap was the control's, not the mask's.
    expect(topPage().querySelector('.drawer')).not.toBeNull();
  });
});
