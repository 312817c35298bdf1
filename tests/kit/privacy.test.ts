/*
 * Drives showPrivacyPromptIfNeeded with a fake fetch, a fake modal and in-memory stores, so a run
 * touches no network and no real browser storage. The prompt file is fetched, its fields reach the
 * modal, and the answer lands in one of two stores: an acceptance in local, a refusal in session.
 * Both are tied to the file's version, so several tests make two runs in a row and link them by
 * passing the same MapStore twice. The number of recorded modal calls tells whether the user was
 * asked.
 */
import { describe, expect, it, vi } from 'vitest';
import { PRIVACY_KEY, showPrivacyPromptIfNeeded, type PrivacyUi } from '@/kit/browser/privacy';
import { MapStore } from '@/kit/core/storage';
import type { HtmlModalOptions } from '@/kit/browser/ui';

/**
 * The address carries a file name and a hash route, so the tests notice if either leaks into the
 * address of the prompt file or into resolved links.
 */
const BASE = 'https://app.example/vexira/index.html#/pages/kino/kino';

/**
 * The message mixes one ordinary https link with an event handler and a javascript: link, so a
 * single run shows both what survives sanitising and what does not. Tests that need another
 * version or message spread this object and override the field.
 */
const FILE = {
  version: '1',
  prompt: 'template',
  title: '服务隐私政策',
  message:
    '<p>欢迎<a href="https://svc.example/fuwu.html">《用户服务协议》</a><br><img src=x onerror=alert(1)>' +
    '<a href="javascript:alert(1)">x</a></p>',
  buttonAccept: '同意并接受',
  buttonRefuse: '暂不同意',
};

/**
 * Builds the Response inside the mock because a response body can be read once; a shared instance
 * would fail on a second call. The url parameter is unused but gives mock.calls a typed first
 * argument, which the first test reads.
 */
function fetchAnswering(status: number, body: string) {
  return vi.fn(async (_url: string | URL | Request) => new Response(body, { status }));
}

/**
 * Plays a user with a fixed answer. The options are recorded before the answer is returned, so an
 * empty shown array means the modal was not opened, and its length is the number of times the user
 * was asked.
 */
function uiAnswering(confirm: boolean) {
  const shown: HtmlModalOptions[] = [];
  const ui: PrivacyUi = {
    showHtmlModal: async (opts) => {
      shown.push(opts);
      return { confirm, cancel: !confirm };
    },
  };
  return { ui, shown };
}

/**
 * Default arguments are evaluated per call, so leaving out a store gives that run an empty one
 * with no memory of earlier answers. Passing the same store to two calls is what makes the second
 * run a follow-up of the first.
 */
function env(fetchFn: ReturnType<typeof fetchAnswering>, local = new MapStore(), session = new MapStore()) {
  return { fetch: fetchFn as unknown as typeof fetch, local, session };
}

describe('privacy prompt', () => {
  it('fetches the file beside index.html and shows its title, buttons and sanitised message', async () => {
    const f = fetchAnswering(200, JSON.stringify(FILE));
    const { ui, shown } = uiAnswering(true);
    await showPrivacyPromptIfNeeded(BASE, ui, env(f));
    // The hash is dropped and index.html is replaced by the file name, while the /vexira/
    // directory stays.
    expect(String(f.mock.calls[0][0])).toBe('https://app.example/vexira/androidPrivacy.json');
    expect(shown).toHaveLength(1);
    const [opts] = shown;
    expect(opts).toMatchObject({ title: '服务隐私政策', confirmText: '同意并接受', cancelText: '暂不同意' });
    const root = document.createElement('div');
    root.innerHTML = opts.html;
    // The selector asks for a link that still has an href, so a javascript: link stripped of its
    // address cannot be the one picked here.
    const link = root.querySelector('a[href]');
    expect(link?.getAttribute('href')).toBe('https://svc.example/fuwu.html');
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toContain('noopener');
    expect(opts.html).not.toMatch(/onerror|javascript:/);
  });

  // The rows stop at different stages: two by HTTP status, one because the body does not parse,
  // one because it parses but lacks the texts, one because it parses to a string. In each case the
  // promise must also resolve, since a rejection would fail the await.
  it.each([
    ['missing file', 404, 'Not Found'],
    ['server error', 500, '{}'],
    ['not JSON', 200, '<html>index</html>'],
    ['JSON without title or message', 200, JSON.stringify({ version: '1' })],
    ['JSON that is not an object', 200, '"text"'],
  ])('shows nothing for a %s', async (_name, status, body) => {
    const { ui, shown } = uiAnswering(true);
    await showPrivacyPromptIfNeeded(BASE, ui, env(fetchAnswering(status, body)));
    expect(shown).toEqual([]);
  });

  it('shows nothing when the fetch itself fails', async () => {
    const { ui, shown } = uiAnswering(true);
    // Rejects with a TypeError, as the real fetch does on a network failure, which is a different
    // path from a response with an error status.
    const failing = vi.fn(async () => {
      throw new TypeError('offline');
    });
    await showPrivacyPromptIfNeeded(BASE, ui, {
      fetch: failing as unknown as typeof fetch,
      local: new MapStore(),
      session: new MapStore(),
    });
    expect(shown).toEqual([]);
  });

  it('asks the built-in copy when the file cannot be fetched at all, and only then', async () => {
    // Has the same version as FILE. The second step depends on that: an answer given to this copy
    // must count for the fetched file too.
    const copy = {
      version: '1',
      title: '服务隐私政策',
      message: '<p>欢迎</p>',
      buttonAccept: '同意并接受',
      buttonRefuse: '暂不同意',
    };
    const failing = vi.fn(async () => {
      throw new TypeError('offline');
    });
    const offline = uiAnswering(true);
    // Kept in a variable so that the acceptance given offline is still there for the run in which
    // the fetch works again.
    const local = new MapStore();
    await showPrivacyPromptIfNeeded(BASE, offline.ui, { ...env(failing, local), bundled: copy });
    expect(offline.shown.map((o) => [o.title, o.html, o.confirmText])).toEqual([['服务隐私政策', '<p>欢迎</p>', '同意并接受']]);
    // Its answer is the file's: the same version is not asked again once the file is back.
    const back = uiAnswering(true);
    await showPrivacyPromptIfNeeded(BASE, back.ui, { ...env(fetchAnswering(200, JSON.stringify(FILE)), local), bundled: copy });
    expect(back.shown).toEqual([]);
    // A deployment that ships no prompt (404) is not asked the copy.
    const none = uiAnswering(true);
    await showPrivacyPromptIfNeeded(BASE, none.ui, { ...env(fetchAnswering(404, 'Not Found')), bundled: copy });
    expect(none.shown).toEqual([]);
  });

  it('shows the Chinese prompt in its own language, left to right, whatever the page speaks', async () => {
    const { ui, shown } = uiAnswering(true);
    await showPrivacyPromptIfNeeded(BASE, ui, env(fetchAnswering(200, JSON.stringify(FILE))));
    // FILE has neither a lang nor a dir field, so both values have to come from the code under
    // test.
    expect(shown[0]).toMatchObject({ lang: 'zh', dir: 'ltr' });
  });

  it('remembers an acceptance across starts, in a key of its own', async () => {
    const local = new MapStore();
    local.setItem('vexira:userinfo', '"x"');
    const first = uiAnswering(true);
    await showPrivacyPromptIfNeeded(BASE, first.ui, env(fetchAnswering(200, JSON.stringify(FILE)), local));
    expect(first.shown).toHaveLength(1);
    expect(local.getItem(PRIVACY_KEY)).not.toBeNull();
    // clearStorageSync removes the keys that begin with vexira: and nothing else, so a key outside
    // that prefix keeps the acceptance when the app's own data is cleared.
    expect(PRIVACY_KEY.startsWith('vexira:')).toBe(false);

    // A new start: new session storage, same local storage.
    const again = uiAnswering(true);
    await showPrivacyPromptIfNeeded(BASE, again.ui, env(fetchAnswering(200, JSON.stringify(FILE)), local, new MapStore()));
    expect(again.shown).toEqual([]);
  });

  it('asks again when the file comes in a new version', async () => {
    const local = new MapStore();
    await showPrivacyPromptIfNeeded(BASE, uiAnswering(true).ui, env(fetchAnswering(200, JSON.stringify(FILE)), local));
    const next = uiAnswering(true);
    // The version stands after the spread and therefore wins over the '1' in FILE. The store still
    // holds the acceptance of '1', which must not match '2'.
    await showPrivacyPromptIfNeeded(BASE, next.ui, env(fetchAnswering(200, JSON.stringify({ ...FILE, version: '2' })), local));
    expect(next.shown).toHaveLength(1);
  });

  it('keeps a refusal for this session only', async () => {
    const local = new MapStore();
    const session = new MapStore();
    const refuse = uiAnswering(false);
    await showPrivacyPromptIfNeeded(BASE, refuse.ui, env(fetchAnswering(200, JSON.stringify(FILE)), local, session));
    expect(refuse.shown).toHaveLength(1);
    // A refusal must leave no trace in local storage. If it did, the last step, which keeps local
    // but brings a new session store, would stay silent instead of asking again.
    expect(local.getItem(PRIVACY_KEY)).toBeNull();

    const sameSession = uiAnswering(true);
    await showPrivacyPromptIfNeeded(BASE, sameSession.ui, env(fetchAnswering(200, JSON.stringify(FILE)), local, session));
    expect(sameSession.shown).toEqual([]);

    const nextStart = uiAnswering(true);
    await showPrivacyPromptIfNeeded(BASE, nextStart.ui, env(fetchAnswering(200, JSON.stringify(FILE)), local, new MapStore()));
    expect(nextStart.shown).toHaveLength(1);
  });

  // The two runs share the session store alone, as each gets its own local store. The refusal of
  // '1' found there must be compared by version, or it would silence the prompt for '2'.
  it('does not take a refusal of this session as an acceptance of a newer version', async () => {
    const session = new MapStore();
    await showPrivacyPromptIfNeeded(
      BASE,
      uiAnswering(false).ui,
      env(fetchAnswering(200, JSON.stringify(FILE)), new MapStore(), session),
    );
    const newer = uiAnswering(true);
    await showPrivacyPromptIfNeeded(
      BASE,
      newer.ui,
      env(fetchAnswering(200, JSON.stringify({ ...FILE, version: '2' })), new MapStore(), session),
    );
    expect(newer.shown).toHaveLength(1);
  });

  it('waits for the answer before resolving', async () => {
    let answer: ((r: { confirm: boolean; cancel: boolean }) => void) | undefined;
    // The promise stays open until the test calls the captured resolve function, which stands for
    // a user who has not answered yet.
    const ui: PrivacyUi = { showHtmlModal: () => new Promise((r) => (answer = r)) };
    let done = false;
    const run = showPrivacyPromptIfNeeded(BASE, ui, env(fetchAnswering(200, JSON.stringify(FILE)))).then(() => (done = true));
    // The modal opens after the asynchronous fetch and body read, so the test polls until the
    // resolver exists. Checking done earlier would prove nothing, because the prompt might not
    // have been reached.
    await vi.waitFor(() => expect(answer).toBeDefined());
    expect(done).toBe(false);
    answer?.({ confirm: true, cancel: false });
    await run;
    expect(done).toBe(true);
  });

  it.each([
    ['the service host', 'https://svc.example/api', 'https://svc.example/fuwu.html', 'https://svc.example/app.html'],
    ['no base: beside index.html', undefined, 'https://app.example/fuwu.html', 'https://app.example/app.html'],
  ])(
    'links that name only a path lead to %s; absolute and unsafe ones are left to the sanitiser',
    async (_name, linkBase, fuwu, app) => {
      const file = {
        ...FILE,
        message:
          '<p><a href="/fuwu.html">《用户服务协议》</a><a href="/app.html">《隐私政策》</a>' +
          '<a href="https://other.example/x">x</a><a href="javascript:alert(1)">y</a></p>',
      };
      const { ui, shown } = uiAnswering(true);
      await showPrivacyPromptIfNeeded(BASE, ui, { ...env(fetchAnswering(200, JSON.stringify(file))), linkBase });
      const root = document.createElement('div');
      root.innerHTML = shown[0].html;
      // The fourth link keeps its element and loses its href, hence null at the end. The list also
      // fixes the order of the links.
      expect(Array.from(root.querySelectorAll('a')).map((a) => a.getAttribute('href'))).toEqual([
        fuwu,
        app,
        'https://other.example/x',
        null,
      ]);
    },
  );

  it("the shipped file has the prompt's fields and links both documents on the service host", async () => {
    const fs = await import('node:fs');
    // The path is relative to the working directory, so the test has to run from the project root.
    const shipped = JSON.parse(fs.readFileSync('public/androidPrivacy.json', 'utf8')) as typeof FILE;
    // Blanking the message on both sides compares the remaining fields exactly; an extra or
    // changed field in the shipped file fails here, while the message is checked by its links and
    // words below.
    expect({ ...shipped, message: '' }).toEqual({ ...FILE, message: '' });
    const { ui, shown } = uiAnswering(true);
    await showPrivacyPromptIfNeeded(BASE, ui, {
      ...env(fetchAnswering(200, JSON.stringify(shipped))),
      linkBase: 'https://svc.example',
    });
    const root = document.createElement('div');
    root.innerHTML = shown[0].html;
    const links = Array.from(root.querySelectorAll('a')).map((a) => [a.textContent, a.getAttribute('href')]);
    expect(links).toEqual([
      ['《用户服务协议》', 'https://svc.example/fuwu.html'],
      ['《隐私政策》', 'https://svc.example/app.html'],
      ['《隐私政策》', 'https://svc.example/app.html'],
      ['《用户服务协议》', 'https://svc.example/fuwu.html'],
      ['《隐私政策》', 'https://svc.example/app.html'],
      ['《用户服务协议》', 'https://svc.example/fuwu.html'],
      ['《隐私政策》', 'https://svc.example/app.html'],
    ]);
    expect(root.querySelectorAll('p')).toHaveLength(1);
    // textContent joins text across tags, so markup inside a phrase does not hide it. The accept
    // button's label must also occur in the message itself.
    for (const words of ['Android ID', 'IMEI', 'MAC', '微信', '昵称和头像', '同意并接受'])
      expect(root.textContent).toContain(words);
  });
});
