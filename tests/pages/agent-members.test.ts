/*
 * Checks two agent screens by what they draw, send and store. One lists referred members from a
 * ranking answer, the other shows the commission text that comes with the agent record. Each case
 * sets storage and answers before opening the screen, then reads the page, the request body and
 * the storage afterwards. On a bad answer the member list just stays empty, while the rules screen
 * shows a failure state and leaves the stored record alone.
 */
import { describe, expect, it } from 'vitest';
import { FAIL } from '@/kit/memory';
import { formFields, hasText, openApp, topPage } from '../helpers/app';

const RANK = '/kino/index/rank';
const RECORD = '/zevrak/agent/index';

const rows = () =>
  Array.from(topPage().querySelectorAll('.member')).map((m) => ({
    avatar: m.querySelector('img')?.getAttribute('src'),
    name: m.querySelector('.name')?.textContent?.trim(),
    money: m.querySelector('.money')?.textContent?.trim(),
    status: m.querySelector('.status')?.textContent?.trim(),
  }));

describe('referred members', () => {
  it('sends the stored unionid as uid and lists the entries in the answer order with their status', async () => {
    // The two stored unionids differ, so the request body shows that the top-level one is sent and
    // not the one inside `userinfo`.
    const kit = await openApp('pages/agent/Golduser', {
      storage: { unionid: 'u-agent', userinfo: { unionid: 'other' } },
      answers: {
        [RANK]: {
          data: [
            { user: { headimgurl: 'http://img.test/3.svg', nickname: 'دىلنۇر', money: '￥2.00', type: 'agent' } },
            { user: { headimgurl: '', nickname: '', money: '￥0.00', type: 'visit' } },
            { user: { nickname: 'ئەكبەر', money: 2, type: 'AGENT' } },
            { user: null },
            {},
          ],
        },
      },
    });
    expect(formFields(kit.sent(RANK)[0].body).toString()).toBe('uid=u-agent');
    // Entries without a user keep their place and get the defaults, and an empty picture or
    // nickname counts as a missing one. A numeric amount is formatted, 2 becoming ￥2.00, a string
    // is shown as it came, and a missing amount gives empty text, not zero. The type is compared
    // with case: 'AGENT' is drawn as a visitor.
    expect(rows()).toEqual([
      { avatar: 'http://img.test/3.svg', name: 'دىلنۇر', money: '￥2.00', status: 'ئەزا بولغان' },
      { avatar: 'static/avatar.jpg', name: 'نامەلۇم ئەزا', money: '￥0.00', status: 'زىيارەت قىلغان' },
      { avatar: 'static/avatar.jpg', name: 'ئەكبەر', money: '￥2.00', status: 'زىيارەت قىلغان' },
      { avatar: 'static/avatar.jpg', name: 'نامەلۇم ئەزا', money: '', status: 'زىيارەت قىلغان' },
      { avatar: 'static/avatar.jpg', name: 'نامەلۇم ئەزا', money: '', status: 'زىيارەت قىلغان' },
    ]);
    expect(topPage().querySelector('.band')).not.toBeNull();
    expect(topPage().querySelector('.cu-bar')?.classList.contains('uqur_bg')).toBe(true);
  });

  it('without a stored unionid the request goes out with an empty uid', async () => {
    const kit = await openApp('pages/agent/Golduser', { answers: { [RANK]: { data: [] } } });
    // The key is still sent, with nothing after it.
    expect(formFields(kit.sent(RANK)[0].body).toString()).toBe('uid=');
  });

  it.each([
    ['no answer', FAIL],
    ['no list', { code: 401, msg: 'no' }],
  ])('%s: logged, the list stays empty', async (_n, answer) => {
    const kit = await openApp('pages/agent/Golduser', { storage: { unionid: 'u' }, answers: { [RANK]: answer } });
    expect(rows()).toEqual([]);
    expect(kit.logs.some((l) => l.includes('pages/agent/Golduser'))).toBe(true);
  });
});

describe('commission rules', () => {
  // The tag in this string must show up literally: the text content has to equal the whole string,
  // and no `b` element may exist.
  const warning = '1. بىرىنچى\n2. <b>ئىككىنچى</b>';
  it('shows the warning as plain text and replaces the stored record with the answer', async () => {
    // The balance is absent from the stored record, so finding it there afterwards proves that the
    // answer was written to storage.
    const user = { id: 2, unionid: 'u-agent', balance: 12 };
    const kit = await openApp('pages/agent/rules', {
      storage: { userinfo: { id: 2, unionid: 'u-agent' }, showStyle: 1 },
      answers: { [RECORD]: { data: { user_info: user, agent_config: { warning } } } },
    });
    expect(formFields(kit.sent(RECORD)[0].body).toString()).toBe('unionid=u-agent');
    const box = topPage().querySelector('.rules') as HTMLElement;
    expect(box.textContent).toBe(warning);
    expect(box.querySelector('b')).toBeNull();
    expect(box.getAttribute('dir')).toBe('rtl');
    expect(kit.getStorageSync('userinfo')).toEqual(user);
    expect(topPage().querySelector('.rules-page')?.classList.contains('keqa')).toBe(true);
  });

  // The second answer holds a usable warning, but without `user_info` the whole answer is treated
  // as failed and the text is not shown.
  it.each([
    ['no answer', FAIL],
    ['a record without user_info', { data: { agent_config: { warning } } }],
  ])('%s: the failure state in place of the box, and the stored record stays', async (_n, answer) => {
    const kit = await openApp('pages/agent/rules', { storage: { userinfo: { id: 2 } }, answers: { [RECORD]: answer } });
    expect(topPage().querySelector('.rules')).toBeNull();
    expect(hasText('يۈكلەش مەغلۇپ بولدى')).toBe(true);
    expect(kit.getStorageSync('userinfo')).toEqual({ id: 2 });
  });
});
