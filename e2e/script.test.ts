// The Uyghur script choice in Chromium, with the finger: the choice on the settings screen, what it
// changes on the screens open under it, on the app's main screens and what they open, on the
// lock screen; what it keeps across a reload, a sign-out, the clear-cache action and a first start;
// a search typed in any script, and a comment kept as typed.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { demoUser, phone, PHONE, playersInHand, postForm, privacyAccepted, serviceAndBrowser, touch } from './browser';
import { fromArabic } from '@/shared/uyghurScript';

const env = serviceAndBrowser();
const top = '.kit-page:not([aria-hidden])';

type Script = 'arab' | 'latn' | 'cyrl';

interface Case {
  script: Script;
  /** The choice's name on the settings screen, in its own letters. */
  name: string;
  lang: string;
  dir: 'rtl' | 'ltr';
  /** Letters a screen in this script shows. */
  letters: RegExp;
  /** The script chosen before, so that every switch is from another one. */
  from: Script;
}

const CASES: Case[] = [
  { script: 'latn', name: 'Uyghurche', lang: 'ug-Latn', dir: 'ltr', letters: /[a-z]{3}/, from: 'arab' },
  { script: 'cyrl', name: 'Уйғурчә', lang: 'ug-Cyrl', dir: 'ltr', letters: /[\u0400-\u04ff]{3}/, from: 'latn' },
  { script: 'arab', name: 'ئۇيغۇرچە', lang: 'ug', dir: 'rtl', letters: /[\u0600-\u06ff]{3}/, from: 'cyrl' },
];

/**
 * Runs in the page: every shown text under `root` (the whole body unless told) that still holds an
 * Arabic-script letter, the attributes a person reads or hears and generated content too; what is
 * marked `translate="no"` keeps its letters on purpose.
 */
function arabicLeft(root: string | null): string[] {
  const arabic = /[\u0600-\u06ff\u0750-\u077f\ufb50-\ufdff\ufe70-\ufefe]/;
  const attrs = ['aria-label', 'aria-valuetext', 'aria-description', 'aria-roledescription', 'alt', 'placeholder', 'title'];
  const left: string[] = [];
  const from = root ? document.querySelector(root) : document.body;
  if (!from) return [`nothing at ${root}`];
  const name = (el: Element) => [el.tagName.toLowerCase(), ...Array.from(el.classList)].join('.');
  const walker = document.createTreeWalker(from, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
    acceptNode: (n) =>
      n instanceof Element && (n.matches('script, style, template, noscript') || n.getAttribute('translate') === 'no')
        ? NodeFilter.FILTER_REJECT
        : NodeFilter.FILTER_ACCEPT,
  });
  for (let n: Node | null = walker.currentNode; n; n = walker.nextNode()) {
    if (n instanceof Text) {
      if (arabic.test(n.data)) left.push(`${name(n.parentElement!)} "${n.data.trim().slice(0, 30)}"`);
      continue;
    }
    if (!(n instanceof Element)) continue;
    for (const a of attrs) {
      const v = n.getAttribute(a);
      if (v && arabic.test(v)) left.push(`${name(n)} [${a}="${v.slice(0, 30)}"]`);
    }
    for (const pseudo of ['::before', '::after']) {
      const content = getComputedStyle(n, pseudo).content;
      if (arabic.test(content)) left.push(`${name(n)}${pseudo} ${content.slice(0, 30)}`);
    }
  }
  if (!root && arabic.test(document.title)) left.push(`document.title "${document.title}"`);
  return left;
}

/** Runs in the page: the `dir` and `lang` a box is written with, and the direction it is laid out in. */
function boxLanguage(selector: string): { dir: string | null; lang: string | null; direction: string } | null {
  const el = document.querySelector(selector);
  if (!el) return null;
  return { dir: el.getAttribute('dir'), lang: el.getAttribute('lang'), direction: getComputedStyle(el).direction };
}

/** Runs in the page: the language a box's text is read in and the direction it is laid out in. */
function inheritedLanguage(selector: string): { lang: string; direction: string } | null {
  const el = document.querySelector(selector);
  if (!el) return null;
  return { lang: el.closest('[lang]')?.getAttribute('lang') ?? '', direction: getComputedStyle(el).direction };
}

const storedScript = (page: Page) => page.evaluate(() => localStorage.getItem('vexira:script'));

const users = new Map<string, Promise<{ id: number; unionid: string; nickname: string }>>();
function signedIn(login: string): Promise<{ id: number; unionid: string; nickname: string }> {
  let user = users.get(login);
  if (!user) users.set(login, (user = demoUser(env.service().url, login)));
  return user;
}

/**
 * A phone whose device already holds `script`, signed in as a demo user (the agent unless told).
 * Both are written before
 * the tab's first document only, so that what the app stores itself (a switch, a sign-out) is what
 * a reload finds.
 */
async function phoneIn(script: Script, login = 'agent'): Promise<{ context: BrowserContext; page: Page; logs: string[] }> {
  const opened = await phone(env.browser());
  const user = await signedIn(login);
  await opened.context.addInitScript(
    ([s, u]) => {
      if (sessionStorage.getItem('test-started')) return;
      sessionStorage.setItem('test-started', '1');
      localStorage.setItem('vexira:script', JSON.stringify(s));
      localStorage.setItem('vexira:userinfo', JSON.stringify(u));
      localStorage.setItem('vexira:unionid', JSON.stringify(u.unionid));
    },
    [script, user] as const,
  );
  return opened;
}

/** Marks the document, so that a reload (which makes a new one) shows as the mark gone. */
const markDocument = (page: Page) =>
  page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true));
const sameDocument = (page: Page) =>
  page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument === true);

/** A text of the app's as the script shows it. */
const shown = (text: string, script: Script) => fromArabic(text, script);

/** From the user centre, a tap on its settings button; answers once the settings screen is on top. */
async function openSettings(page: Page, script: Script): Promise<void> {
  await touch(page, page.locator(`${top} .action`, { hasText: shown('سىستىما تەڭشىكى', script) }));
  await page.locator(`${top}[data-route="pages/user/set"] .script-row`).waitFor();
}

/** A tap on a script's choice on the settings screen on top. */
async function tapChoice(page: Page, name: string): Promise<void> {
  await touch(page, page.locator(`${top} .script-row label`, { hasText: name }));
}

/** A screen with what shows once its content is in, and the sheet or drawer a tap opens on it. */
interface Screen {
  name: string;
  route: string;
  ready: string;
  tap?: string;
  /** What shows once the tap took effect: a dialog, or the screen the tap opened. */
  opened?: string;
}

const SCREENS: Screen[] = [
  { name: 'the films feed', route: 'pages/kino/kino', ready: '.film-feed .closing .film-card' },
  { name: 'a film player', route: 'pages/play/index?id=1', ready: 'video' },
  {
    name: 'a film player reached from the feed',
    route: 'pages/kino/kino',
    ready: '.film-feed .closing .film-card',
    tap: '.film-feed .closing .film-card',
    opened: '.kit-page:not([aria-hidden])[data-route="pages/play/index"] video',
  },
  { name: 'a work detail', route: 'pages/collection/index?id=1', ready: '.chapter-row' },
  {
    name: 'the comments sheet of a work',
    route: 'pages/collection/index?id=1',
    ready: '.chapter-row',
    tap: '[data-action="comments"]',
    opened: '[role="dialog"].sheet',
  },
  { name: 'the text reader', route: 'pages/written/written?k=1&id=9&info=2', ready: '.chapter-text:not(:empty)' },
  {
    name: "the reader's chapter drawer",
    route: 'pages/written/written?k=1&id=9&info=2',
    ready: '.chapter-text:not(:empty)',
    tap: '[data-action="list"]',
    opened: '[role="dialog"].drawer',
  },
  { name: 'the user centre', route: 'pages/user/index', ready: '.checkin' },
];

const SCREEN_CASES = CASES.flatMap((c) => SCREENS.map((s) => ({ ...s, ...c, screen: s.name })));

const noPageErrors = (logs: string[]) => expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);

describe('the script choice', () => {
  describe.each(CASES)('$name', (c) => {
    it('is made with a tap on the settings screen, and the user centre under it changes at once, with no reload', async () => {
      const { context, page, logs } = await phoneIn(c.from);
      await page.goto(env.service().url + '/#/pages/kino/kino');
      await touch(page, page.locator(`${top} .tabbar [data-tab="1"]`));
      await page.locator(`${top}[data-route="pages/user/index"] .checkin`).waitFor();
      await openSettings(page, c.from);
      await markDocument(page);

      await tapChoice(page, c.name);
      const centre = '.kit-page[data-route="pages/user/index"]';
      await expect
        .poll(() => page.evaluate(boxLanguage, `${centre} main`), { message: 'the user centre under it follows' })
        .toEqual({ dir: c.dir, lang: c.lang, direction: c.dir });
      expect(await page.evaluate(boxLanguage, `${top} main`)).toEqual({ dir: c.dir, lang: c.lang, direction: c.dir });
      expect(await page.locator(`${top} .script-row input:checked`).evaluate((i) => (i as HTMLInputElement).value)).toBe(
        c.script,
      );
      expect(await storedScript(page)).toBe(JSON.stringify(c.script));
      expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual([c.dir, c.lang]);
      if (c.script === 'arab') expect(await page.evaluate(arabicLeft, centre)).not.toEqual([]);
      else expect(await page.evaluate(arabicLeft, null)).toEqual([]);
      expect(await page.locator(centre).innerText()).toMatch(c.letters);

      // Back on the user centre, it is as the choice wants it, in the same document.
      await page.goBack();
      await page.locator(`${top}[data-route="pages/user/index"]`).waitFor();
      expect(await page.evaluate(boxLanguage, `${top} main`)).toEqual({ dir: c.dir, lang: c.lang, direction: c.dir });
      expect(await page.locator(`${top} .checkin`).innerText()).toMatch(c.letters);
      expect(await sameDocument(page)).toBe(true);
      noPageErrors(logs);
      await context.close();
    });
  });
  it.each(SCREEN_CASES)('$screen in $name: no Arabic letter left where the script is another, dir and lang right', async (c) => {
    const { context, page, logs } = await phoneIn(c.script);
    await page.goto(`${env.service().url}/#/${c.route}`);
    await page.locator(`${top} ${c.ready}`).first().waitFor({ timeout: 15000 });
    if (c.tap) {
      await touch(page, page.locator(`${top} ${c.tap}`).first());
      await page.locator(c.opened!).first().waitFor();
    }
    // Late answers (counts, comments, the next chapter's title) come in.
    await page.waitForTimeout(500);
    expect(await page.evaluate(boxLanguage, `${top} main`)).toEqual({ dir: c.dir, lang: c.lang, direction: c.dir });
    if (c.opened?.includes('dialog')) {
      const opened = await page.evaluate(inheritedLanguage, c.opened);
      expect(opened).toEqual({ lang: c.lang, direction: c.dir });
      expect(await page.locator(c.opened).first().innerText()).toMatch(c.letters);
    }
    const left = await page.evaluate(arabicLeft, null);
    if (c.script === 'arab') expect(left).not.toEqual([]);
    else expect(left).toEqual([]);
    expect(await page.locator(`${top} main`).innerText()).toMatch(c.letters);
    expect(await page.title()).toMatch(c.letters);
    noPageErrors(logs);
    await context.close();
  });
  describe.each(CASES.filter((c) => c.script !== 'arab'))('a chapter in $name', (c) => {
    it("the text reader shows the service's chapter converted, letter for letter as the conversion writes it", async () => {
      const { context, page, logs } = await phoneIn(c.script);
      const answer = page.waitForResponse((r) => r.url().endsWith('/zevrak/asar/written'));
      await page.goto(`${env.service().url}/#/pages/written/written?k=1&id=9&info=2`);
      const record = ((await (await answer).json()) as { data: { title: string; content: { title: string; content: string } } })
        .data;
      const text = page.locator(`${top} .chapter-text`);
      await expect.poll(() => text.textContent()).toBe(shown(record.content.content, c.script));
      expect(record.content.content).toMatch(/[\u0600-\u06ff]/);
      expect(await page.locator(`${top} .work-title`).textContent()).toBe(shown(record.title, c.script));
      noPageErrors(logs);
      await context.close();
    });

    it("a picture chapter's HTML: its text is converted, its markup, addresses and attributes are not, and nothing of it runs", async () => {
      const work = (await postForm(env.service().url, '/zevrak/asar/asar', { id: 39 })) as { counts: { id: number }[] };
      const { context, page, logs } = await phoneIn(c.script);
      // The chapter as an editor pastes it: a link, a titled paragraph, a picture with its own text.
      const extra =
        '<p title="دەريا بويى" class="سۇ"><a href="https://example.org/يول.html" title="يول">كۆك تاغ</a></p>' +
        '<img src="/media/picture/39/2/1.svg" alt="قىزىل باغ">';
      await page.route('**/zevrak/asar/details', async (route) => {
        const res = await route.fetch();
        const body = (await res.json()) as { data: { content: { content: string } } };
        body.data.content.content += extra;
        await route.fulfill({ response: res, json: body });
      });
      await page.goto(`${env.service().url}/#/pages/rasim/index?k=2&id=${work.counts[1].id}&info=39`);
      const article = page.locator(`${top} .k-rich-text`);
      await article.locator('a').waitFor();
      const seen = await article.evaluate((root) => ({
        paragraph: root.querySelector('p')?.textContent,
        link: root.querySelector('a')?.textContent,
        href: decodeURIComponent(new URL(root.querySelector('a')!.href).pathname),
        linkTitle: root.querySelector('a')?.getAttribute('title'),
        title: root.querySelector('p[title]')?.getAttribute('title'),
        className: root.querySelector('p[title]')?.className,
        alt: root.querySelector('img[alt="قىزىل باغ"]') !== null,
        pictures: Array.from(root.querySelectorAll('img')).map((i) => new URL(i.src).pathname),
        ran: [
          (window as unknown as { __chapterScript?: number }).__chapterScript,
          (window as unknown as { __chapterHandler?: number }).__chapterHandler,
        ],
      }));
      expect(seen).toEqual({
        paragraph: shown('دەريا بويىدا', c.script),
        link: shown('كۆك تاغ', c.script),
        href: '/يول.html',
        linkTitle: 'يول',
        title: 'دەريا بويى',
        className: 'سۇ',
        alt: true,
        pictures: ['/media/picture/39/2/1.svg', '/media/missing.png', '/media/picture/39/2/2.svg', '/media/picture/39/2/1.svg'],
        ran: [undefined, undefined],
      });
      noPageErrors(logs);
      await context.close();
    });
  });
  describe.each(CASES)('$name, switched to', (c) => {
    it('the lock screen of the chapter that plays follows a switch made while it plays', async () => {
      const { context, page, logs } = await phoneIn(c.from);
      await playersInHand(context);
      const answer = page.waitForResponse((r) => r.url().endsWith('/zevrak/asar/details'));
      await page.goto(`${env.service().url}/#/pages/player/index?k=1&id=1&info=1`);
      const record = (
        (await (await answer).json()) as { data: { audiolists: { title: string; singer: string; album: string }[] } }
      ).data.audiolists[0];
      await touch(page, page.locator(`${top} [data-action="play"]`));
      const lockScreen = () =>
        page.evaluate(() => {
          const m = navigator.mediaSession.metadata;
          return m ? { title: m.title, artist: m.artist, album: m.album } : null;
        });
      const as = (script: Script) => ({
        title: shown(record.title, script),
        artist: shown(record.singer, script),
        album: shown(record.album, script),
      });
      await expect.poll(lockScreen, { message: 'the lock screen names the chapter' }).toEqual(as(c.from));

      // An address typed into the open tab: the settings screen over the player, the sound goes on.
      await page.evaluate(() => (location.hash = '#/pages/user/set'));
      await page.locator(`${top}[data-route="pages/user/set"] .script-row`).waitFor();
      await tapChoice(page, c.name);
      await expect.poll(lockScreen, { message: 'the lock screen follows the switch' }).toEqual(as(c.script));
      expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
      expect(await page.evaluate(() => (window as unknown as { __audios: HTMLMediaElement[] }).__audios.at(-1)?.paused)).toBe(
        false,
      );
      noPageErrors(logs);
      await context.close();
    });

    it('the choice holds across a reload and a sign-out on the settings screen', async () => {
      const { context, page, logs } = await phoneIn(c.from);
      await page.goto(`${env.service().url}/#/pages/user/set`);
      await page.locator(`${top} .script-row`).waitFor();
      await tapChoice(page, c.name);
      await expect.poll(() => storedScript(page)).toBe(JSON.stringify(c.script));

      const inScript = async (route: string) => {
        await page.locator(`${top}[data-route="${route}"] main`).waitFor();
        expect(await page.evaluate(boxLanguage, `${top} main`)).toEqual({ dir: c.dir, lang: c.lang, direction: c.dir });
        expect(await page.locator(`${top} main`).innerText()).toMatch(c.letters);
        if (c.script !== 'arab') expect(await page.evaluate(arabicLeft, null)).toEqual([]);
      };
      await page.reload();
      await page.locator(`${top} .script-row`).waitFor();
      await inScript('pages/user/set');
      expect(await page.locator(`${top} .script-row input:checked`).evaluate((i) => (i as HTMLInputElement).value)).toBe(
        c.script,
      );

      await touch(page, page.locator(`${top} .logout`));
      // The app starts over at the films feed, signed out, in the script chosen.
      await page
        .locator(`${top}[data-route="pages/kino/kino"] .film-feed .closing .film-card`)
        .first()
        .waitFor({ timeout: 15000 });
      await inScript('pages/kino/kino');
      expect(await page.evaluate(() => localStorage.getItem('vexira:userinfo'))).toBeNull();
      expect(await storedScript(page)).toBe(JSON.stringify(c.script));
      await page.reload();
      await page.locator(`${top} .film-feed .closing .film-card`).first().waitFor({ timeout: 15000 });
      await inScript('pages/kino/kino');
      noPageErrors(logs);
      await context.close();
    });
  });

  it.each(CASES)("$name holds through the user centre's clear-cache action", async (c) => {
    const { context, page, logs } = await phoneIn(c.script);
    await page.goto(`${env.service().url}/#/pages/user/index`);
    await page.locator(`${top} .checkin`).waitFor();
    await touch(page, page.locator(`${top} .action`, { hasText: shown('قالدۇق تازلاش', c.script) }));
    // The app starts over at the films feed once the caches are empty.
    await page.locator(`${top}[data-route="pages/kino/kino"] .film-feed .closing .film-card`).first().waitFor({ timeout: 15000 });
    expect(await page.evaluate(boxLanguage, `${top} main`)).toEqual({ dir: c.dir, lang: c.lang, direction: c.dir });
    expect(await storedScript(page)).toBe(JSON.stringify(c.script));
    await page.reload();
    await page.locator(`${top} .film-feed .closing .film-card`).first().waitFor({ timeout: 15000 });
    expect(await page.evaluate(boxLanguage, `${top} main`)).toEqual({ dir: c.dir, lang: c.lang, direction: c.dir });
    noPageErrors(logs);
    await context.close();
  });

  it.each([
    ['ug-Latn', 'ug-Latn', 'ltr'],
    ['ug-Cyrl', 'ug-Cyrl', 'ltr'],
    ['ug-CN', 'ug', 'rtl'],
  ])('a first start in a browser whose language is %s comes up in %s, and stores no choice', async (locale, lang, dir) => {
    const context = await env.browser().newContext({ ...PHONE, locale });
    await privacyAccepted(context);
    const page = await context.newPage();
    await page.goto(`${env.service().url}/`);
    await page.locator(`${top} .film-feed .closing .film-card`).first().waitFor({ timeout: 15000 });
    expect(await page.evaluate(() => navigator.languages[0])).toBe(locale);
    expect(await page.evaluate(boxLanguage, `${top} main`)).toEqual({ dir, lang, direction: dir });
    expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual([dir, lang]);
    const left = await page.evaluate(arabicLeft, null);
    if (dir === 'rtl') expect(left).not.toEqual([]);
    else expect(left).toEqual([]);
    expect(await storedScript(page)).toBeNull();
    await context.close();
  });
  it.each([
    // The app in, the search typed, what goes to the service, the title found as it shows.
    ['latn', 2, 'ulugh derya', 'ئۇلۇغ دەريا', 'Ulugh derya'],
    ['cyrl', 2, 'улуғ дәря', 'ئۇلۇغ دەريا', 'Улуғ дәря'],
    // One who types Latin on a phone without a Uyghur keyboard, on the app in the Arabic script.
    ['arab', 2, 'Ulugh Derya', 'ئۇلۇغ دەريا', 'ئۇلۇغ دەريا'],
    ['latn', 1, 'uzun kéchiler', 'ئۇزۇن كېچىلەر', 'Uzun kéchiler'],
    ['cyrl', 1, 'узун кечиләр', 'ئۇزۇن كېچىلەر', 'Узун кечиләр'],
  ] as const)(
    'in %s, a search (type %i) typed as "%s" is sent as "%s" and finds "%s"',
    async (script, type, typed, sent, found) => {
      const { context, page, logs } = await phoneIn(script);
      const words: string[] = [];
      page.on('request', (r) => {
        const url = new URL(r.url());
        if (/\/zevrak\/index\/(kino|asar)_search$/.test(url.pathname)) words.push(url.searchParams.get('key_word') ?? '');
      });
      await page.goto(`${env.service().url}/#/pages/search/search?type=${type}`);
      const field = page.locator(`${top} input[type="search"]`);
      await touch(page, field);
      await page.keyboard.type(typed);
      await touch(page, page.locator(`${top} .go`));
      const titles = page.locator(`${top} :is(.film-card, .work) .title`);
      await expect.poll(() => titles.allTextContents(), { message: 'the film is found' }).toContain(found);
      expect(words).toEqual([sent]);
      // What the user typed stays in the field as typed.
      expect(await field.inputValue()).toBe(typed);
      noPageErrors(logs);
      await context.close();
    },
  );

  it('a search with no Uyghur letter goes out as typed', async () => {
    const { context, page } = await phoneIn('latn');
    const sent = page.waitForRequest((r) => r.url().includes('/zevrak/index/kino_search'));
    await page.goto(`${env.service().url}/#/pages/search/search?type=2`);
    await touch(page, page.locator(`${top} input[type="search"]`));
    await page.keyboard.type('2025');
    await touch(page, page.locator(`${top} .go`));
    expect(new URL((await sent).url()).searchParams.get('key_word')).toBe('2025');
    await context.close();
  });

  it.each([
    // The app in, the user, the comment as typed, as it shows.
    ['latn', 'guli', 'yaxshi eser, rehmet!', 'yaxshi eser, rehmet!'],
    ['cyrl', 'dilnur', 'Яхши әсәр, рәһмәт!', 'Яхши әсәр, рәһмәт!'],
    ['latn', 'ekber', 'ياخشى ئەسەر، رەھمەت!', 'Yaxshi eser, rehmet!'],
  ] as const)(
    'in %s, %s\'s comment typed as "%s" is sent and stored as typed, and shown as "%s"',
    async (script, login, typed, shownAs) => {
      const { context, page, logs } = await phoneIn(script, login);
      const sent: string[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('/zevrak/asar/yollxa')) sent.push(new URLSearchParams(r.postData() ?? '').get('hat') ?? '');
      });
      await page.goto(`${env.service().url}/#/pages/collection/index?id=1`);
      await page.locator(`${top} .chapter-row`).first().waitFor();
      await touch(page, page.locator(`${top} [data-action="comments"]`));
      const sheet = page.locator('[role="dialog"].sheet');
      await touch(page, sheet.locator('input'));
      await page.keyboard.type(typed);
      await touch(page, sheet.locator('.send'));
      await expect.poll(() => sheet.locator('.hat').first().textContent(), { message: 'the comment shows' }).toBe(shownAs);
      expect(sent).toEqual([typed]);
      const work = (await postForm(env.service().url, '/zevrak/asar/asar', { id: 1 })) as { inkaslar: { hat: string }[] };
      expect(work.inkaslar.map((c) => c.hat)).toContain(typed);
      noPageErrors(logs);
      await context.close();
    },
  );
});
