/*
 * Checks the profile editor from choosing a picture and typing a name to the submitted update and
 * the return to the user centre. A pick is shown from a local address, drawn again as a JPEG and
 * uploaded; the address the service answers is what submit sends as avatar. An accepted update is
 * followed by a request for the fresh user record, a toast and a delayed return. Requests without
 * a canned answer stay pending until the test replies, which lets it look at the states in
 * between. The clock is faked, so the delay passes only when a test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAIL, type MemoryKit } from '@/kit/memory';
import { readLocalFile } from '@/kit/core/localFiles';
import { routes as appRoutes } from '@/app/routes';
import { SERVICE, byText, openApp, settle, tapText, topPage } from '../helpers/app';
import { recordingPage, route } from '../helpers/fixtures';

const UPLOAD = '/zevrak/index/upload';
const UPDATE = '/zevrak/index/updateuser';
const REFRESH = '/zevrak/wx/wxuserinfo';
const PAGE = 'pages/user/update';
const STUBBED = ['pages/index/index', 'pages/user/index'];
const routes = [...appRoutes.filter((r) => !STUBBED.includes(r.path)), ...STUBBED.map((p) => route(p, recordingPage(p, [])))];

const ADDRESS = 'http://svc.test/uploads/0123456789abcdef0123456789abcdef.png';
const record = { id: 7, unionid: 'union-7', nickname: 'ئەلى' };

const q = (sel: string) => topPage().querySelector<HTMLElement>(sel);
const buttonPicture = () => q('.avatar')?.getAttribute('src');

function open(answers: NonNullable<Parameters<typeof openApp>[1]>['answers'] = {}) {
  // The union id inside the record differs from the one under the key unionid on purpose. A
  // request that carries union-7 therefore proves that the key was read and not the record.
  return openApp(PAGE, {
    routes,
    storage: { userinfo: { ...record, unionid: 'record-union' }, unionid: record.unionid },
    answers,
  });
}

/** Picks a file in the avatar chooser, as the browser reports a pick. */
async function pick(kit: MemoryKit, file = new File(['png'], 'me.png', { type: 'image/png' })): Promise<string> {
  const input = q('input[type="file"]') as HTMLInputElement;
  // An input's files cannot be set to a plain array, so an own property covers the built-in one.
  // configurable lets a second pick on the same element define it again.
  Object.defineProperty(input, 'files', { configurable: true, value: [file] });
  input.dispatchEvent(new Event('change'));
  await settle(kit);
  // By now the page has reacted, so this is the local address while an upload is pending, or the
  // picture fallen back to if it failed.
  return buttonPicture() ?? '';
}

async function typeName(kit: MemoryKit, name: string, event = 'input'): Promise<void> {
  const input = q('.nickname') as HTMLInputElement;
  // Setting value from code fires no event, so the page learns of the name only through the event
  // sent next. Passing blur checks that leaving the field is enough.
  input.value = name;
  input.dispatchEvent(new Event(event));
  await settle(kit);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('profile editor: picture', () => {
  it('starts with the user as they are: their name in the field, up.png and its text while they have no picture', async () => {
    await open();
    expect(buttonPicture()).toBe('static/up.png');
    expect(byText('رەسىمىڭىزنى تاللاڭ')).toBeTruthy();
    expect((q('.nickname') as HTMLInputElement).value).toBe('ئەلى');
    expect(q('.nickname')?.getAttribute('placeholder')).toBe('ئىسمىڭىزنى كىرگۈزۈڭ');
    expect(q('.cu-custom')).toBeNull();
  });

  it("shows the user's own picture, and falls back to it when a new one does not go up", async () => {
    const kit = await openApp(PAGE, {
      routes,
      storage: { userinfo: { ...record, headimgurl: 'http://img.test/ali.png' }, unionid: record.unionid },
      answers: { [UPLOAD]: FAIL },
    });
    expect(buttonPicture()).toBe('http://img.test/ali.png');
    // The failure is already dealt with when pick returns, so the next line sees the picture after
    // the fallback.
    await pick(kit);
    expect(buttonPicture()).toBe('http://img.test/ali.png');
    await tapText(kit, 'تاپشۇرۇش');
    // No new picture: the one the user has stays.
    expect(JSON.parse(kit.sent(UPDATE)[0].body!)).toEqual({ unionid: 'union-7', avatar: '', nickname: 'ئەلى' });
  });

  it('signed out, the field and the button start empty', async () => {
    await openApp(PAGE, { routes });
    expect(buttonPicture()).toBe('static/up.png');
    expect((q('.nickname') as HTMLInputElement).value).toBe('');
  });

  it('a pick shows at once and uploads as "avatar" with the stored union id; the answered picture shows once it has loaded', async () => {
    const kit = await open();
    // open() has no answer for the upload, so it stays pending and the button can be seen showing
    // the local pick.
    const local = await pick(kit);
    expect(local).toMatch(/^blob:/);
    // The local address leads to the very file that was picked, whose content is the text png.
    expect(await readLocalFile(local)?.text()).toBe('png');
    expect(kit.loading).toEqual({ title: 'رەسىم چىقىۋاتىدۇ', mask: false });
    // What goes is the pick drawn again: a JPEG of at most 1080 px on its longest side.
    const [{ options, result }] = kit.compressed;
    // The picked file is what gets drawn again. 1080 by 810 is a 4:3 picture with its longer side
    // at the limit.
    expect([options.filePath, options.type, result.width, result.height]).toEqual([local, 'image/jpeg', 1080, 810]);
    const req = kit.pending(UPLOAD);
    // The file sent is the redrawn one, not the local pick, and it goes with the union id from the
    // key.
    expect([req.kind, req.url, req.encoding, req.data]).toEqual([
      'upload',
      SERVICE + UPLOAD,
      'multipart',
      { avatar: result.tempFilePath, unionid: record.unionid },
    ]);

    req.reply(ADDRESS);
    await settle(kit);
    expect(kit.loading).toBeNull();
    // Still the local pick until the service's copy has loaded.
    expect(buttonPicture()).toBe(local);
    const incoming = q('.incoming')!;
    expect([incoming.getAttribute('src'), incoming.getAttribute('referrerpolicy')]).toEqual([ADDRESS, 'no-referrer']);
    // The load event is sent by hand; it is what makes the button change from the local pick to
    // the service's address.
    incoming.dispatchEvent(new Event('load'));
    await settle(kit);
    expect(buttonPicture()).toBe(ADDRESS);
  });

  it.each([
    ['no answer', FAIL, 'رەسىم يوللانمىدى، قايتا سىناڭ'],
    ['a refusal with a message', '{"code":415,"status":0,"msg":"پەقەت رەسىم يوللاشقا بولىدۇ"}', 'پەقەت رەسىم يوللاشقا بولىدۇ'],
    ['an answer that is no address', '<html>oops</html>', 'رەسىم يوللانمىدى، قايتا سىناڭ'],
  ])(
    'a failed upload (%s) hides the indicator, says so in one line and keeps the previous picture',
    async (_name, answer, toast) => {
      // The first upload is answered and loaded completely, so that ADDRESS, and not a local pick,
      // is the picture to fall back to.
      const kit = await open();
      await pick(kit);
      kit.pending(UPLOAD).reply(ADDRESS);
      await settle(kit);
      q('.incoming')!.dispatchEvent(new Event('load'));
      await settle(kit);

      kit.answer(UPLOAD, answer);
      // The type text/plain does not stop this pick before the upload: the toast expected below
      // depends on the upload's answer.
      await pick(kit, new File(['x'], 'x.txt', { type: 'text/plain' }));
      await settle(kit);
      expect(kit.loading).toBeNull();
      expect(buttonPicture()).toBe(ADDRESS);
      expect(kit.toasts.map((t) => t.title)).toEqual([toast]);

      // And before any upload stood, the button falls back to up.png.
      const again = await open({ [UPLOAD]: answer });
      await pick(again);
      await settle(again);
      expect(buttonPicture()).toBe('static/up.png');
    },
  );

  it.each([
    ['a file that does not decode', null, ['پەقەت رەسىم يوللاشقا بولىدۇ (png, jpeg, webp, gif)']],
    ['a picture that cannot be drawn', new Error('out of memory'), ['رەسىم يوللانمىدى، قايتا سىناڭ']],
  ])('%s sends nothing, hides the indicator and keeps the previous picture', async (_name, decoded, toasts) => {
    const kit = await open({ [UPLOAD]: ADDRESS });
    await pick(kit);
    q('.incoming')!.dispatchEvent(new Event('load'));
    await settle(kit);
    expect(buttonPicture()).toBe(ADDRESS);

    // decodeImage hands back null or an Error as a value, without throwing. null leads to the text
    // that names the accepted formats, an Error to the general failure text.
    kit.decodeImage = () => decoded;
    await pick(kit, new File(['not a picture'], 'notes.jpg', { type: 'image/jpeg' }));
    // The one upload counted here is the good one from before; the second pick added none.
    expect(kit.sent(UPLOAD)).toHaveLength(1);
    expect(kit.loading).toBeNull();
    expect(buttonPicture()).toBe(ADDRESS);
    expect(kit.toasts.map((t) => t.title)).toEqual(toasts);
    expect(kit.logs.some((l) => l.startsWith(PAGE))).toBe(true);
  });

  it('of two picks, the upload answer that arrives last sets avatar', async () => {
    const kit = await open({ [UPDATE]: { data: 1 } });
    await pick(kit);
    await pick(kit);
    // The answers are given in reverse: the second pick's first, then the first pick's. The later
    // answer wins whatever the order of the picks, so submit sends first.png. No load event is
    // sent either, so avatar follows the answer and does not wait for the picture to show.
    const [first, second] = kit.sent(UPLOAD);
    second.reply('http://svc.test/uploads/second.png');
    first.reply('http://svc.test/uploads/first.png');
    await settle(kit);
    await tapText(kit, 'تاپشۇرۇش');
    expect(JSON.parse(kit.sent(UPDATE)[0].body!)).toMatchObject({ avatar: 'http://svc.test/uploads/first.png' });
  });
});

describe('profile editor: submit', () => {
  it("submitting at once sends the key unionid, no new picture and the user's own name, as JSON", async () => {
    const kit = await open();
    await tapText(kit, 'تاپشۇرۇش');
    // The update is a JSON body, unlike the multipart upload, and its union id is the one stored
    // under the key.
    const [req] = kit.sent(UPDATE);
    expect([req.method, req.contentType]).toEqual(['POST', 'application/json']);
    expect(JSON.parse(req.body!)).toEqual({ unionid: 'union-7', avatar: '', nickname: 'ئەلى' });
  });

  it('an accepted update refreshes the record, toasts for 2000 ms and returns to the user centre 1500 ms later, which shows it', async () => {
    // The real user centre is kept here, as its name line is read at the end. Starting from it
    // also puts a page under the editor to return to.
    const kit = await openApp('pages/user/index', {
      routes: [...appRoutes.filter((r) => r.path !== 'pages/index/index'), route('pages/index/index', recordingPage('x', []))],
      storage: { userinfo: record, unionid: record.unionid },
      answers: { '/zevrak/index/getSys': { me_bg: '' }, [UPLOAD]: ADDRESS, [UPDATE]: { data: 1, msg: 'ok' } },
    });
    await kit.navigateTo('/' + PAGE);
    await settle(kit);
    await pick(kit);
    await typeName(kit, 'يېڭى ئىسىم', 'blur');
    await tapText(kit, 'تاپشۇرۇش');
    expect(JSON.parse(kit.sent(UPDATE)[0].body!)).toEqual({ unionid: 'union-7', avatar: ADDRESS, nickname: 'يېڭى ئىسىم' });
    // The refresh has no canned answer, so the test decides when the new record arrives. It is
    // asked for only once the update has been accepted.
    const refresh = kit.pending(REFRESH);
    expect(refresh.data).toEqual({ unionid: 'union-7' });
    refresh.reply({ data: { ...record, nickname: 'يېڭى ئىسىم', headimgurl: ADDRESS } });
    await settle(kit);
    // The stored record is replaced from the refresh answer, which is where headimgurl comes from;
    // the update itself sends the picture as avatar.
    expect(kit.getStorageSync('userinfo')).toMatchObject({ nickname: 'يېڭى ئىسىم', headimgurl: ADDRESS });
    expect(kit.toasts).toEqual([{ title: 'ئۇچۇر يىڭلاندى', icon: 'none', duration: 2000 }]);
    // The clock has not moved since the toast, so the return is due at 1499 + 1 = 1500 ms. The
    // toast lasts 2000 ms and so outlives the editor by 500 ms.
    await vi.advanceTimersByTimeAsync(1499);
    expect(kit.pageUrls()).toEqual(['pages/user/index', PAGE]);
    await vi.advanceTimersByTimeAsync(1);
    await settle(kit);
    expect(kit.pageUrls()).toEqual(['pages/user/index']);
    // The user centre below was opened with the old name, so it must have read the record again on
    // return. The 7 is the record's id.
    expect(q('.name-line')?.textContent).toBe('يېڭى ئىسىم (uid:7)');
  });

  it('a user who went back before the 1500 ms is left where they went', async () => {
    const kit = await openApp('pages/user/index', {
      routes,
      storage: { userinfo: record, unionid: record.unionid },
      answers: { [UPDATE]: { data: 1 }, [REFRESH]: { data: record } },
    });
    await kit.navigateTo('/' + PAGE);
    await settle(kit);
    await tapText(kit, 'تاپشۇرۇش');
    await kit.back();
    await settle(kit);
    // Counted after the user's own step back, so only a navigation made by the delayed return
    // could raise it.
    const before = kit.navigations.length;
    await vi.advanceTimersByTimeAsync(1500);
    await settle(kit);
    expect(kit.pageUrls()).toEqual(['pages/user/index']);
    expect(kit.navigations).toHaveLength(before);
  });

  it('opened on its own, an accepted update puts the user centre in its place', async () => {
    const kit = await open({ [UPDATE]: { data: 1 }, [REFRESH]: { data: record } });
    // The editor is the only page on the stack, so there is nothing to go back to and the user
    // centre has to replace it.
    await tapText(kit, 'تاپشۇرۇش');
    await vi.advanceTimersByTimeAsync(1500);
    await settle(kit);
    expect(kit.pageUrls()).toEqual(['pages/user/index']);
  });

  it.each([
    ['data other than 1 without a word', { data: 0 }, []],
    ['a refusal with a message', { code: 400, status: 0, msg: 'مەزمۇن بەك ئۇزۇن (nickname)' }, ['مەزمۇن بەك ئۇزۇن (nickname)']],
  ])('%s: logs 获取失败, shows the service word if any, stays and can submit again', async (_name, answer, toasts) => {
    // Both answers arrive, but neither accepts the update. data 0 has no message and so no toast;
    // the second case shows the service's msg unchanged.
    const kit = await open({ [UPDATE]: answer });
    await typeName(kit, 'ئىسىم');
    await tapText(kit, 'تاپشۇرۇش');
    expect(kit.logs).toContain('获取失败');
    expect(kit.toasts.map((t) => t.title)).toEqual(toasts);
    // Without an accepted update the record is not asked for again.
    expect(kit.sent(REFRESH)).toEqual([]);
    // 3000 ms is twice the return delay, so a return started by mistake would have happened by
    // now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(kit.pageUrls()).toEqual([PAGE]);
    await tapText(kit, 'تاپشۇرۇش');
    // A refusal leaves the button working: the second tap sends a second update.
    expect(kit.sent(UPDATE)).toHaveLength(2);
  });

  it('a failed request is logged and nothing else happens', async () => {
    const kit = await open({ [UPDATE]: FAIL });
    await tapText(kit, 'تاپشۇرۇش');
    // A request that gets no answer is logged with its path. The refusal text must be absent,
    // which keeps the two kinds of failure apart in the log.
    expect(kit.logs.some((l) => l.includes(UPDATE))).toBe(true);
    expect(kit.toasts).toEqual([]);
    expect(kit.logs).not.toContain('获取失败');
  });
});
