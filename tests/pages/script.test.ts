/*
 * Opens the settings screen in an in-memory app and checks how the choice of writing script
 * reaches texts, window title, text direction and language tag. A test seeds storage or device
 * languages through openApp, clicks a choice with pick, then reads the page, the document root and
 * the kit's storage. Reads must come after settle, which pick already awaits, because the screens
 * redraw asynchronously. The cases also cover covered screens, sign-out, a later start and a first
 * start with nothing stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openApp, settle, topPage } from '../helpers/app';

const record = { id: 8, unionid: 'union-8', nickname: 'دىلنۇر', headimgurl: 'http://img.test/d.png' };
/**
 * Covers the basic Arabic block, U+0600 to U+06FF, so a single unconverted letter in a page is
 * enough to fail a negative match.
 */
const ARABIC = /[\u0600-\u06ff]/;

beforeEach(() => {
  // Time moves by hand here, while promises and the timer functions not listed stay real, so
  // awaited work still completes.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  // Pending fake timers are dropped before the real clock returns, so a delayed step of one test
  // cannot run into the next.
  vi.clearAllTimers();
  vi.useRealTimers();
});

function choice(name: string): HTMLInputElement {
  // The trimmed label must match exactly, and the lookup stays within the top page, so a covered
  // screen cannot supply the input. Throwing with the name makes a misspelt choice fail here
  // rather than as a null error later.
  const label = [...topPage().querySelectorAll('.script-row label')].find((l) => l.textContent?.trim() === name);
  if (!label) throw new Error('no choice ' + name);
  return label.querySelector('input') as HTMLInputElement;
}

async function pick(kit: Awaited<ReturnType<typeof openApp>>, name: string): Promise<void> {
  const input = choice(name);
  input.click();
  await settle(kit);
}

/** Text of the page on top, the script choices left out (they keep their own letters). */
function shownText(): string {
  // Works on a deep copy, because the removal below would otherwise take the choices out of the
  // live page.
  const page = topPage().cloneNode(true) as HTMLElement;
  // Without this the Arabic-lettered choice would make the "no Arabic left" check fail in every
  // script.
  page.querySelectorAll('[translate="no"]').forEach((n) => n.remove());
  return page.textContent ?? '';
}

describe('script choice', () => {
  it('offers the three scripts in their own letters above the fixed rows, the Arabic one chosen', async () => {
    await openApp('pages/user/set', { storage: { userinfo: record } });
    const row = topPage().querySelector('.script-row') as HTMLElement;
    // The sibling check fixes the position: the first fixed row must come directly after the
    // script row.
    expect(row.nextElementSibling?.querySelector('.row')?.textContent).toBe('1-ئەزالار مەخپىەتلىك كىلشىمى');
    expect(row.querySelector('#script-row-label')?.textContent).toBe('يېزىق');
    expect([...row.querySelectorAll('label')].map((l) => [l.textContent?.trim(), l.querySelector('input')?.checked])).toEqual([
      ['ئۇيغۇرچە', true],
      ['Uyghurche', false],
      ['Уйғурчә', false],
    ]);
  });

  // The two patterns differ in strength: the Latin one spans the whole text and allows no Cyrillic
  // letter anywhere, while the Cyrillic one is met by a single Cyrillic letter.
  it.each([
    ['Uyghurche', 'latn', 'ug-Latn', /^[^\u0400-\u04ff]*$/],
    ['Уйғурчә', 'cyrl', 'ug-Cyrl', /[\u0400-\u04ff]/],
  ])('%s: the open screens change at once, left to right, and the choice is stored', async (name, stored, lang, letters) => {
    const kit = await openApp('pages/user/set', { storage: { userinfo: record } });
    await pick(kit, name);
    expect(kit.getStorageSync('script')).toBe(stored);
    const main = topPage().querySelector('main') as HTMLElement;
    expect([main.dir, main.lang]).toEqual(['ltr', lang]);
    // The document root has to follow as well as main, since content outside main takes its
    // direction and language from the root.
    expect([document.documentElement.dir, document.documentElement.lang]).toEqual(['ltr', lang]);
    expect(shownText()).not.toMatch(ARABIC);
    expect(shownText()).toMatch(letters);
    expect(kit.windowTitle()).not.toMatch(ARABIC);
    // The choices keep their letters, and the label follows the script.
    expect(choice('ئۇيغۇرچە')).toBeTruthy();
    expect(choice(name).checked).toBe(true);
    expect(topPage().querySelector('#script-row-label')?.textContent).not.toMatch(ARABIC);

    // And back: every text as it was.
    await pick(kit, 'ئۇيغۇرچە');
    expect(topPage().querySelector('.logout')?.textContent?.trim()).toBe('چىكىنىش');
    expect(kit.windowTitle()).toBe('سىستىما تەڭشىكى');
    // This is the same main element that was fetched before the first pick. The switch must
    // therefore update it in place; a rebuilt page would leave this reference with the old ltr
    // values.
    expect([main.dir, main.lang]).toEqual(['rtl', 'ug']);
  });

  it('a screen under the settings screen changes too', async () => {
    const kit = await openApp('pages/user/index', { storage: { userinfo: record } });
    await kit.navigateTo('/pages/user/set');
    await settle(kit);
    // Index 0 is the page opened first, now covered by the settings screen, so topPage would not
    // reach it.
    const below = document.querySelectorAll<HTMLElement>('.kit-page')[0];
    // Proves there was Arabic text to convert, so the negative check after the pick means
    // something.
    expect(below.textContent).toMatch(ARABIC);
    await pick(kit, 'Uyghurche');
    expect(below.textContent).not.toMatch(ARABIC);
    // Four Latin letters in a row show that the covered page was rewritten and not just emptied.
    expect(below.textContent).toMatch(/[a-z]{4}/);
  });

  it('holds through a sign-out, and a start on the device after it', async () => {
    // The theme key is seeded so that its removal at sign-out can be told apart from the script
    // key, which has to survive.
    const kit = await openApp('pages/user/set', { storage: { userinfo: record, showStyle: 1 } });
    await pick(kit, 'Уйғурчә');
    (topPage().querySelector('.logout') as HTMLButtonElement).click();
    await settle(kit);
    expect(kit.getStorageSync('userinfo')).toBe('');
    expect(kit.getStorageSync('showStyle')).toBe('');
    expect(kit.getStorageSync('script')).toBe('cyrl');
    // Lets delayed steps of the sign-out run, so the page read below is the one on top 1500 ms
    // later.
    await vi.advanceTimersByTimeAsync(1500);
    await settle(kit);
    expect(topPage().textContent).not.toMatch(ARABIC);

    // The device asks for Latin while storage holds cyrl, so a Cyrillic page proves that the
    // stored choice wins over the device languages.
    const again = await openApp('pages/user/set', { storage: { script: 'cyrl' }, languages: ['ug-Latn'] });
    expect(again.getStorageSync('script')).toBe('cyrl');
    expect(topPage().querySelector('main')?.lang).toBe('ug-Cyrl');
  });

  // The first Uyghur entry in the list decides. A region suffix is ignored (ug-Latn-CN gives
  // ug-Latn), other languages are skipped (en-US, then ug-Cyrl), and a plain ug ahead of ug-Latn
  // keeps the Arabic script. With no Uyghur entry, or an empty list, the result is ug.
  it.each([
    [['ug-Latn'], 'ug-Latn'],
    [['ug-Latn-CN', 'zh'], 'ug-Latn'],
    [['en-US', 'ug-Cyrl'], 'ug-Cyrl'],
    [['ug', 'ug-Latn'], 'ug'],
    [['ug-CN'], 'ug'],
    [['ru-KZ'], 'ug'],
    [[], 'ug'],
  ])('a first start with languages %j shows %s, and stores nothing', async (languages, lang) => {
    const kit = await openApp('pages/user/set', { languages });
    expect(topPage().querySelector('main')?.lang).toBe(lang);
    // A script derived from the device is not saved, so storage keeps telling an actual pick from
    // a default.
    expect(kit.getStorageSync('script')).toBe('');
  });
});
