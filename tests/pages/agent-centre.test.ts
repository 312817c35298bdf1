/*
 * Opens the agent centre page in a memory kit and checks its figures, links, copy buttons and
 * withdrawal dialog. open supplies the stored user and default answers for the record and the
 * strip; a test overrides an answer by its path, or leaves one out to keep that request pending
 * and reply by hand. The page is used as a user would, by tapping texts and typing, and the
 * results are read from the DOM and from the kit's logs of requests, toasts and navigations.
 * Withdrawal tests go through withdraw, which depends on the limits and the balance in record.
 */
import { describe, expect, it } from 'vitest';
import { FAIL, type MemoryKit } from '@/kit/memory';
import { allByText, byText, formFields, hasText, openApp, settle, tap, tapText, topPage } from '../helpers/app';

const RECORD = '/zevrak/agent/index';
const CASH = '/zevrak/agent/send_cash';
const STRIP = '/kino/index/cate';
const CENTRE = 'pages/agent/agent';

/**
 * The stored nickname differs from the one in the answer, so a test can tell which of the two is
 * in use.
 */
const stored = { userinfo: { id: 2, unionid: 'u-agent', nickname: 'old' }, unionid: 'u-agent' };

/**
 * Builds the service's answer for the agent record; fields given in user or config win over the
 * defaults. With the defaults, a balance of 80 and limits of 10 and 50, an amount such as 30 is
 * accepted.
 */
function record(user: Record<string, unknown> = {}, config: Record<string, unknown> = {}) {
  return {
    data: {
      user_info: {
        id: 2,
        unionid: 'u-agent',
        nickname: 'ئالىم',
        headimgurl: 'http://img.test/a.jpg',
        balance: 80,
        withdrawal: 40,
        profit: 120,
        ...user,
      },
      agent_config: {
        appid: 'wxapp01',
        back_url: 'http://back.test/web/',
        min_cash_money: 10,
        max_cash_money: 50,
        content: 'c',
        warning: 'w',
        ...config,
      },
    },
  };
}

const strip = {
  data: { film: { current_page: 1, last_page: 3, data: [{ id: 7, title: 'ئاي', mp_url: 'http://img.test/7.jpg' }] } },
};

/**
 * An answer given as a list is used one entry per request, in turn, with FAIL making that request
 * fail; a single object answers each request. Answers passed in come last in the spread, so they
 * replace the defaults.
 */
function open(answers: Record<string, unknown> = {}, storage: Record<string, unknown> = stored): Promise<MemoryKit> {
  return openApp(CENTRE, { storage, answers: { [RECORD]: record(), [STRIP]: strip, ...answers } });
}

/**
 * Gives undefined when the figure is not on the page, so a comparison fails with a readable
 * difference instead of throwing.
 */
const figure = (key: string) => topPage().querySelector(`[data-figure="${key}"] .amount`)?.textContent?.trim();
const dialog = () => topPage().querySelector('[role="dialog"]');
/**
 * Looked up anew at each use, because the dialog comes and goes. The cast hides a null while it is
 * closed, so open the dialog first.
 */
const field = () => topPage().querySelector('[role="dialog"] input') as HTMLInputElement;
const lastToast = (kit: MemoryKit) => kit.toasts[kit.toasts.length - 1];

async function typeAmount(kit: MemoryKit, value: string): Promise<void> {
  field().value = value;
  // Assigning value from code sends no event, so the input event is sent by hand for the page to
  // notice the new text.
  field().dispatchEvent(new Event('input', { bubbles: true }));
  await settle(kit);
}

/** Opens the dialog, types (unless null) and taps "نەقلەش". */
async function withdraw(kit: MemoryKit, amount: string | null): Promise<void> {
  // This also works with the dialog still open after a failed request, as the request key test
  // relies on: the page's button is tapped again behind it.
  await tapText(kit, 'پۇل چىقىرىش');
  expect(dialog()).not.toBeNull();
  // Null leaves the field as the dialog opened it, while an empty string is typed like any other
  // text.
  if (amount !== null) await typeAmount(kit, amount);
  await tapText(kit, 'نەقلەش');
}

describe('agent centre: what it shows', () => {
  it('asks for the agent record and the strip, shows "￥" alone until the figures arrive, then the figures', async () => {
    const kit = await openApp(CENTRE, { storage: stored });
    // Comparing the whole encoded body also proves that no other field is sent.
    expect(formFields(kit.pending(RECORD).body).toString()).toBe('unionid=u-agent');
    expect(kit.pending(STRIP).body).toBe('');
    expect(['balance', 'withdrawal', 'profit'].map(figure)).toEqual(['￥', '￥', '￥']);
    // No id yet: the name stands alone, with no empty "(uid:)".
    expect(topPage().querySelector('.name')?.textContent).toBe('مىھمان ئەزا');
    kit.pending(RECORD).reply(record({ balance: 128.5 }));
    kit.pending(STRIP).reply(strip);
    await settle(kit);
    // Amounts are shown with two decimals, whether the service sends 128.5 or the whole number 40.
    expect(['balance', 'withdrawal', 'profit'].map(figure)).toEqual(['￥128.50', '￥40.00', '￥120.00']);
    for (const label of ['قالدۇق', 'نەقلەشتۈرگىنىم', 'بارلىق تاپقىنىم']) expect(hasText(label)).toBe(true);
    expect(byText('ئالىم (uid:2)')).toBeTruthy();
    expect(topPage().querySelector('.avatar')?.getAttribute('src')).toBe('http://img.test/a.jpg');
    // The answer replaces the stored record whole.
    expect(kit.getStorageSync('userinfo')).toEqual(record({ balance: 128.5 }).data.user_info);
    expect(byText('ئاي')).toBeTruthy();
    expect(topPage().querySelector('.strip-cover')?.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(topPage().querySelector('.cu-bar')?.classList.contains('uqur_bg')).toBe(true);
  });

  it('a user without name or avatar shows the guest name and the app picture', async () => {
    await open({ [RECORD]: record({ nickname: '', headimgurl: '' }) });
    expect(byText('مىھمان ئەزا (uid:2)')).toBeTruthy();
    // Empty strings, and not just absent fields, lead to the fallbacks.
    expect(topPage().querySelector('.avatar')?.getAttribute('src')).toBe('static/avatar.jpg');
  });

  it('the three copy lines hold the appid, the entry link with the agent id and the back address', async () => {
    await open();
    const lines = Array.from(topPage().querySelectorAll('.copy-text')).map((e) => e.textContent?.trim());
    // The 2 at the end of the link is the id from the agent record, so the line depends on the
    // answer and not on the address alone.
    expect(lines).toEqual(['wxapp01', 'http://localhost:3000/#/pages/kino/kino?agent=2', 'http://back.test/web/']);
  });

  it.each([
    ['the record', { [RECORD]: [FAIL, record()] }],
    ['the strip', { [STRIP]: [FAIL, strip] }],
  ])('a failed request for %s shows the failure state; its button asks both again', async (_n, answers) => {
    // The first entry of the list fails the opening request; the second answers the retry.
    const kit = await open(answers);
    expect(hasText('يۈكلەش مەغلۇپ بولدى')).toBe(true);
    expect(topPage().querySelector('[data-figure="balance"]')).toBeNull();
    expect(kit.logs.some((l) => l.includes(CENTRE))).toBe(true);
    await tapText(kit, 'قايتا سىناش');
    // Two each, although one of the two had succeeded the first time: the retry loads the page as
    // a whole.
    expect([kit.sent(RECORD).length, kit.sent(STRIP).length]).toEqual([2, 2]);
    expect(hasText('يۈكلەش مەغلۇپ بولدى')).toBe(false);
    expect(figure('balance')).toBe('￥80.00');
    expect(topPage().querySelectorAll('.strip-film')).toHaveLength(1);
  });

  it('its buttons push the members, the rules, the film links and a film of the strip', async () => {
    const kit = await open();
    await tapText(kit, 'ئەكىرگەن ئەزالىرىم');
    await kit.back();
    await tapText(kit, 'پۇل ئايرىش قائىدىسى');
    await kit.back();
    await tapText(kit, 'تىخىمۇ كۆپ ...');
    await kit.back();
    await tap(kit, topPage().querySelector('.strip-film') as Element);
    // Going back is filtered out by kind. The list starts with the centre itself, because opening
    // the app counts as a push.
    expect(kit.navigations.filter((n) => n.kind === 'push').map((n) => n.url)).toEqual([
      CENTRE,
      'pages/agent/Golduser',
      'pages/agent/rules',
      'pages/agent/link?type=2',
      'pages/agent/Copy?id=7&type=2',
    ]);
  });
});

describe('agent centre: copy', () => {
  it('each "كۆچۈرۈش" puts its text on the clipboard without the kit toast and shows "كۆچۈرۈلدى"', async () => {
    const kit = await open();
    const buttons = allByText('كۆچۈرۈش');
    expect(buttons).toHaveLength(3);
    // The index from entries pairs each expected text with the button at the same place, so the
    // order of the copy lines matters.
    for (const [i, want] of ['wxapp01', 'http://localhost:3000/#/pages/kino/kino?agent=2', 'http://back.test/web/'].entries()) {
      await tap(kit, buttons[i]);
      expect(kit.clipboard).toBe(want);
      expect(lastToast(kit)).toEqual({ title: 'كۆچۈرۈلدى', icon: 'none' });
    }
    // The kit can show a toast of its own after copying. The page asks it not to, so three copies
    // give three toasts and not six.
    expect(kit.clipboardLog.every((c) => !c.showToast)).toBe(true);
    expect(kit.toasts).toHaveLength(3);
  });

  it('a refused clipboard shows no toast and is logged', async () => {
    const kit = await open();
    // Set after opening, so it is the copy that meets the refusal.
    kit.clipboardRefusal = new Error('clipboard refused');
    await tap(kit, allByText('كۆچۈرۈش')[1]);
    expect(kit.toasts).toEqual([]);
    expect(kit.logs.some((l) => l.includes('clipboard refused'))).toBe(true);
  });
});

describe('agent centre: the withdrawal checks, in their order', () => {
  const low = 'قالدۇق يېتىشمەيدۇ، تەشۋىق قىلىڭ';
  // The texts are compared whole. This one has a comma and a space before the number, the one for
  // the maximum has neither, so keep both letter for letter.
  const min = (n: number) => `ئەڭ تۆۋەن بولغاندا، ${n} يۈەن نەخلىيەلەيسىز`;
  const max = (n: number) => `ئەڭ كۆپ بولغاندا${n} يۈەن نەخلىيەلەيسىز`;
  const whole = 'نەقلەش سوممىسىنى پۈتۈن سان بىلەن كىرگۈزۈڭ';
  // A null in typed means the field is not touched. toast and sent exclude each other: a refused
  // case has a toast and no amount, an accepted one has an amount and no toast.
  type Case = [
    name: string,
    user: Record<string, unknown>,
    config: Record<string, unknown>,
    typed: string | null,
    toast: string | null,
    sent: number | null,
  ];
  // The balance comes first: its whole part must be above the minimum, so 10.9 against 10 is
  // refused, and so is any amount when the limits cannot be read. Next comes the form: 0.5 and 1e3
  // are refused as not whole, before their size is looked at, while text without a number counts
  // as below the minimum. The limits come last, and 10 and 50 themselves pass.
  const cases: Case[] = [
    [
      'balance equal to the minimum, whatever the amount',
      { balance: 50 },
      { min_cash_money: 50, max_cash_money: 100 },
      '60',
      low,
      null,
    ],
    ['balance below the minimum', { balance: 5 }, {}, '20', low, null],
    ['balance whose whole part is the minimum', { balance: '10.9' }, {}, '20', low, null],
    ['above the maximum: the maximum stands in the text', { balance: 80 }, {}, '60', max(50), null],
    ['below the minimum', { balance: 80 }, {}, '5', min(10), null],
    ['letters', { balance: 80 }, {}, 'abc', min(10), null],
    ['an emptied field', { balance: 80 }, {}, '', min(10), null],
    ['nothing typed: the initial 0', { balance: 80 }, {}, null, min(10), null],
    ['a negative amount', { balance: 80 }, {}, '-20', min(10), null],
    ['an exponent is no whole amount', { balance: 80 }, {}, '1e3', whole, null],
    ['a huge number', { balance: 80 }, {}, '99999999999999999999999', max(50), null],
    ['spaces only', { balance: 80 }, {}, '   ', min(10), null],
    [
      'zero when the minimum is 0: the text names 1, the smallest amount taken',
      { balance: 80 },
      { min_cash_money: 0 },
      '0',
      min(1),
      null,
    ],
    ['a negative minimum: the text names 1', { balance: 80 }, { min_cash_money: -5 }, '-2', min(1), null],
    ['1 when the minimum is 0 is taken', { balance: 80 }, { min_cash_money: 0 }, '1', null, 1],
    ['bounds missing', { balance: 80 }, { min_cash_money: undefined, max_cash_money: undefined }, '20', low, null],
    ['bounds that are no numbers', { balance: 80 }, { min_cash_money: 'ten', max_cash_money: {} }, '20', low, null],
    ['a balance that is no number', { balance: 'much' }, {}, '20', low, null],
    ['a fraction is refused, never sent as its whole part', { balance: 80 }, {}, '30.7', whole, null],
    ['a fraction below 1 is refused as a fraction', { balance: 80 }, {}, '0.5', whole, null],
    ['zeros after the point are the whole amount', { balance: 80 }, {}, '30.00', null, 30],
    ['a sign and spaces before the number', { balance: 80 }, {}, '  +20', null, 20],
    ['letters after the number', { balance: 80 }, {}, '45yuan', whole, null],
    ['the maximum itself', { balance: 80 }, {}, '50', null, 50],
    ['the minimum itself', { balance: 80 }, {}, '10', null, 10],
    ['bounds as texts', { balance: '80.00' }, { min_cash_money: '10', max_cash_money: '50' }, '25', null, 25],
  ];

  it.each(cases)('%s', async (_name, user, config, typed, toast, sent) => {
    // The withdrawal is given a good answer in refused cases too, so a request that slipped
    // through would close the dialog and be noticed.
    const kit = await open({ [RECORD]: record(user, config), [CASH]: { status: 1, msg: 'ok' } });
    await withdraw(kit, typed);
    if (toast !== null) {
      expect(kit.sent(CASH)).toEqual([]);
      expect(kit.toasts).toEqual([{ title: toast, icon: 'none' }]);
      // Refused: the dialog stays with the amount as typed, to be corrected.
      expect(dialog()).not.toBeNull();
      // An untouched field must still be empty, hence the empty string for null.
      expect(field().value).toBe(typed ?? '');
    } else {
      expect(dialog()).toBeNull();
      expect(kit.sent(CASH)).toHaveLength(1);
      const fields = formFields(kit.sent(CASH)[0].body);
      // Spreading the keys checks the set of fields, their order, and that none is sent twice.
      expect([...fields.keys()]).toEqual(['unionid', 'cash_money', 'request_key']);
      // What goes out is the parsed amount and not the typed text: 30.00 is sent as 30, and a
      // typed +20 as 20.
      expect([fields.get('unionid'), fields.get('cash_money')]).toEqual(['u-agent', String(sent)]);
    }
  });

  it('the dialog states the maximum as the service gives it and has its field, back and close', async () => {
    // A text with decimals shows that the dialog prints the limit unchanged, unlike the toasts,
    // where the same limit reads 50.
    const kit = await open({ [RECORD]: record({}, { max_cash_money: '50.00' }) });
    await tapText(kit, 'پۇل چىقىرىش');
    expect(byText('پۇل نەقلەش', dialog() as Element)).toBeTruthy();
    expect(dialog()?.querySelector('.bound')?.textContent).toBe('بىر قېتىمدا ئەڭ كۆپ  بولغاندا 50.00 يۈەن نەخلىيەلەيسىز');
    expect(field().placeholder).toBe('نەقلەس سوممىسىنى كىرگۈزۈڭ');
    await tapText(kit, 'قايتىش');
    expect(dialog()).toBeNull();
    await tapText(kit, 'پۇل چىقىرىش');
    await tap(kit, dialog()?.querySelector('.x') as Element);
    expect(dialog()).toBeNull();
    await tapText(kit, 'پۇل چىقىرىش');
    // Sent from the field, where the focus would be, and bubbling, so that a listener further up
    // receives it.
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await settle(kit);
    expect(dialog()).toBeNull();
    expect(kit.sent(CASH)).toEqual([]);
  });
});

describe('agent centre: the withdrawal answer and the mends', () => {
  it('accepted: its msg shows and the record is asked again, so the figures update', async () => {
    // The first record answers the opening and the second the request after the withdrawal: 80 -
    // 30 = 50 and 40 + 30 = 70.
    const kit = await open({
      [RECORD]: [record(), record({ balance: 50, withdrawal: 70 })],
      [CASH]: { status: 1, msg: 'قوبۇل قىلىندى' },
    });
    await withdraw(kit, '30');
    expect(kit.toasts).toEqual([{ title: 'قوبۇل قىلىندى', icon: 'none' }]);
    expect(kit.sent(RECORD)).toHaveLength(2);
    expect([figure('balance'), figure('withdrawal')]).toEqual(['￥50.00', '￥70.00']);
    expect((kit.getStorageSync('userinfo') as { balance: number }).balance).toBe(50);
  });

  // Status alone decides: a code of 200 without it is still a refusal. Without a msg the page
  // falls back to the text it also uses for a failed request.
  it.each([
    ['status 0', { status: 0, msg: 'قالدۇق يېتىشمەيدۇ' }, 'قالدۇق يېتىشمەيدۇ'],
    ['no status, only a code', { code: 200, msg: 'no' }, 'no'],
    ['status 0 without a msg', { status: 0 }, 'نەقلەش مەغلۇپ بولدى، قايتا سىناڭ'],
  ])(
    'refused (%s): its msg shows, the dialog stays with the amount, the figures stay and nothing is asked again',
    async (_n, answer, msg) => {
      const kit = await open({ [CASH]: answer });
      await withdraw(kit, '30');
      expect(kit.toasts).toEqual([{ title: msg, icon: 'none' }]);
      expect(dialog()).not.toBeNull();
      expect(field().value).toBe('30');
      expect(kit.sent(RECORD)).toHaveLength(1);
      expect(figure('balance')).toBe('￥80.00');
    },
  );

  it('a failed withdrawal request says so, is logged, keeps the dialog with the amount, and the amount can go again', async () => {
    const kit = await open({ [CASH]: [FAIL, { status: 1, msg: 'ok' }] });
    await withdraw(kit, '30');
    expect(kit.toasts).toEqual([{ title: 'نەقلەش مەغلۇپ بولدى، قايتا سىناڭ', icon: 'none' }]);
    expect(kit.logs.some((l) => l.includes(CENTRE))).toBe(true);
    expect(field().value).toBe('30');
    // Taps the button again without reopening or retyping, which shows that the kept amount can be
    // sent as it stands.
    await tapText(kit, 'نەقلەش');
    expect(kit.sent(CASH).map((r) => formFields(r.body).get('cash_money'))).toEqual(['30', '30']);
    expect(dialog()).toBeNull();
  });

  it('each withdrawal has its key; one whose answer never came keeps it when the same amount is sent again', async () => {
    const kit = await open({
      [CASH]: [FAIL, FAIL, { status: 1, msg: 'ok' }, { status: 1, msg: 'ok' }, { status: 1, msg: 'ok' }],
    });
    // Each round taps the page's button again and retypes the amount, so the key has to survive
    // the reopening of the dialog and not just a second tap.
    for (const amount of ['30', '30', '30', '30', '20']) await withdraw(kit, amount);
    const sent = kit.sent(CASH).map((r) => formFields(r.body));
    expect(sent.map((f) => f.get('cash_money'))).toEqual(['30', '30', '30', '30', '20']);
    const keys = sent.map((f) => f.get('request_key') ?? '');
    expect(keys.every((k) => /^[0-9a-f]{32}$/.test(k))).toBe(true);
    // Two failures and the answered retry are one withdrawal; the next ones are new.
    expect(new Set(keys.slice(0, 3)).size).toBe(1);
    // Requests one to three share a key, the fourth has its own although the amount is again 30,
    // and the fifth has its own for 20. That makes three.
    expect(new Set(keys).size).toBe(3);
  });

  it('an unanswered withdrawal followed by another amount: that one is a new withdrawal', async () => {
    // The first request fails without an answer, which is the case where the same amount would
    // have kept its key.
    const kit = await open({ [CASH]: [FAIL, { status: 1, msg: 'ok' }] });
    await withdraw(kit, '30');
    await withdraw(kit, '20');
    const [first, second] = kit.sent(CASH).map((r) => formFields(r.body).get('request_key'));
    expect(first).not.toBe(second);
  });

  it('the amount sent is the amount shown: a reopened dialog starts empty and sends nothing untyped', async () => {
    const kit = await open({ [CASH]: { status: 1, msg: 'ok' } });
    await withdraw(kit, '30');
    expect(kit.sent(CASH)).toHaveLength(1);
    // Opens the dialog by hand instead of through withdraw, so the field can be read before
    // anything is typed.
    await tapText(kit, 'پۇل چىقىرىش');
    expect(field().value).toBe('');
    await tapText(kit, 'نەقلەش');
    // Still the one request from before: an empty field counts as below the minimum, as the toast
    // shows.
    expect(kit.sent(CASH)).toHaveLength(1);
    expect(lastToast(kit)).toEqual({ title: 'ئەڭ تۆۋەن بولغاندا، 10 يۈەن نەخلىيەلەيسىز', icon: 'none' });
  });

  it('also after a refusal: the amount typed before is gone when the dialog opens again', async () => {
    const kit = await open({ [CASH]: { status: 1, msg: 'ok' } });
    // 60 is above the maximum of 50, so it is refused and stays in the field until the dialog is
    // closed.
    await withdraw(kit, '60');
    expect(lastToast(kit).title).toBe('ئەڭ كۆپ بولغاندا50 يۈەن نەخلىيەلەيسىز');
    await tapText(kit, 'قايتىش');
    await withdraw(kit, null);
    expect(lastToast(kit).title).toBe('ئەڭ تۆۋەن بولغاندا، 10 يۈەن نەخلىيەلەيسىز');
    expect(kit.sent(CASH)).toEqual([]);
  });

  it('no withdrawal before the figures are known: the balance toast, nothing sent', async () => {
    // The record has no answer here, so its request stays pending and the page knows neither
    // balance nor limits. The balance check refuses that just as it does unreadable limits.
    const kit = await openApp(CENTRE, { storage: stored, answers: { [STRIP]: strip } });
    await withdraw(kit, '30');
    expect(kit.sent(CASH)).toEqual([]);
    expect(kit.toasts).toEqual([{ title: 'قالدۇق يېتىشمەيدۇ، تەشۋىق قىلىڭ', icon: 'none' }]);
    // Once the record is in, the same amount goes out from the dialog still open.
    kit.pending(RECORD).reply(record());
    await settle(kit);
    expect(field().value).toBe('30');
    await tapText(kit, 'نەقلەش');
    expect(kit.sent(CASH)).toHaveLength(1);
  });

  it('one withdrawal at a time: a double tap sends one request, and so does a tap while it is out', async () => {
    // The withdrawal has no answer either, so the first request stays out until the reply further
    // down.
    const kit = await open();
    await tapText(kit, 'پۇل چىقىرىش');
    await typeAmount(kit, '30');
    // The button is fetched once and clicked twice in the same tick, before the page can render
    // again. tapText is awaited, so it would leave time for that.
    const send = byText('نەقلەش');
    send.click();
    send.click();
    await settle(kit);
    expect(kit.sent(CASH)).toHaveLength(1);
    // Drops whatever the double tap left, so the check below sees the toast of the next refusal
    // alone.
    kit.toasts.length = 0;
    await typeAmount(kit, '20');
    await tapText(kit, 'نەقلەش');
    expect(kit.sent(CASH)).toHaveLength(1);
    // Refused, but not in silence; the dialog stays while the first is out.
    expect(dialog()).not.toBeNull();
    expect(kit.toasts).toEqual([{ title: 'ئالدىنقى نەقلەش تېخى بىر تەرەپ قىلىنىۋاتىدۇ', icon: 'none' }]);
    kit.pending(CASH).reply({ status: 1, msg: 'ok' });
    await settle(kit);
    expect(dialog()).toBeNull();
    // The answer has ended the wait, so another withdrawal can go out.
    await withdraw(kit, '20');
    expect(kit.sent(CASH).map((r) => formFields(r.body).get('cash_money'))).toEqual(['30', '20']);
  });

  it('without a stored user the requests go out with an empty unionid', async () => {
    // The answers stay at their defaults; it is the empty storage that leaves the page without a
    // unionid.
    const kit = await open({}, {});
    expect(formFields(kit.sent(RECORD)[0].body).toString()).toBe('unionid=');
  });
});
