// The boot files: sent by the early script (or read from the page's inline copies), and taken by the
// app's own readers (the settings reader, the privacy prompt) through the slot, once.
import fs from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { earlyBoot, type BootFile } from '@/app/start/script';
import { bootFetch } from '@/app/start/calls';
import { HOLD_MS } from '@/app/start/plan';
import { openSlot } from '@/app/start/slot';
import { BOOT_FETCH, loadSettings } from '@/app/settings';
import { showPrivacyPromptIfNeeded, type PrivacyUi } from '@/kit/browser/privacy';
import { MapStore } from '@/kit/core/storage';
import { withBootBlocks } from '@/shared/bootBlocks';

/**
 * The early script over `doFetch` on this window, with the page's inline copies `blocks`; the
 * settings as the app reads them, and the fetch the app's privacy prompt is given.
 */
function startBootFiles(doFetch: typeof fetch, href: string, blocks: Partial<Record<BootFile, string>> = {}) {
  const logs: string[] = [];
  // Must run before bootFetch is called below, since it fills the slot from which the two readers
  // take their answers.
  earlyBoot({
    fetch: doFetch,
    slot: openSlot(HOLD_MS),
    location: { href, hash: new URL(href).hash },
    // Timers are accepted but never fire, so nothing that waits for a delay takes part in these
    // tests.
    setTimeout: () => undefined,
    // Only a missing copy becomes null. An empty string is passed on as it is, so it counts as a
    // copy that cannot be used, and the test for bad copies relies on that.
    inlined: (file) => blocks[file] ?? null,
    log: (line) => void logs.push(line),
  });
  // The settings are handed back as a promise still under way, so a test can look at the calls
  // before it releases any answer.
  return { settings: loadSettings(bootFetch('settings'), href), pageFetch: bootFetch('privacy'), logs };
}

afterEach(() => {
  // A start of its own for the next test.
  openSlot(0);
});

const PAGE = 'https://app.example/vexira/index.html#/pages/play/index?id=3';

/** A fetch whose answers are released by hand, so a test sees what left before any answer came. */
function heldFetch() {
  // Keyed by address, so a second request to the same address takes the place of the first, and
  // answer then reaches the newer one.
  const pending = new Map<string, (res: Response) => void>();
  const calls: Array<{ url: string; init: RequestInit | undefined }> = [];
  const fn = vi.fn((input: string | URL | Request, init?: RequestInit) => {
    const url = String(input);
    calls.push({ url, init });
    return new Promise<Response>((resolve) => pending.set(url, resolve));
  });
  // Works only for an address that has already been asked for; before that there is nothing to
  // resolve.
  const answer = (url: string, res: Response) => pending.get(url)!(res);
  return { fetch: fn as unknown as typeof fetch, calls, answer };
}

const noUi: PrivacyUi = { showHtmlModal: async () => ({ confirm: true, cancel: false }) };

describe('the boot files', () => {
  it('asks for the settings and the privacy file together, before either answers', async () => {
    const f = heldFetch();
    const { settings } = startBootFiles(f.fetch, PAGE);
    // No answer has been released yet, so both requests left without waiting for each other. Their
    // addresses are resolved against the page's folder: /vexira/index.html leads to
    // /vexira/settings.json.
    expect(f.calls.map((c) => c.url)).toEqual([
      'https://app.example/vexira/settings.json',
      'https://app.example/vexira/androidPrivacy.json',
    ]);
    f.answer('https://app.example/vexira/settings.json', Response.json({ webUrl: 'https://svc.example/' }));
    // The address in the file ends with a slash and the setting does not, so paths that start with
    // a slash can be joined to it.
    expect((await settings).webUrl).toBe('https://svc.example');
  });

  it('lets the prompt take the early privacy answer instead of asking again', async () => {
    const f = heldFetch();
    const { pageFetch } = startBootFiles(f.fetch, PAGE);
    const modal = vi.fn(noUi.showHtmlModal);
    // Started without await, because its answer is released only below and waiting here would
    // never end. The empty stores hold no earlier consent, so the prompt is due.
    const prompt = showPrivacyPromptIfNeeded(
      PAGE.split('#')[0],
      { showHtmlModal: modal },
      {
        fetch: pageFetch,
        local: new MapStore(),
        session: new MapStore(),
      },
    );
    f.answer('https://app.example/vexira/androidPrivacy.json', Response.json({ version: '2', title: 'T', message: 'M' }));
    await prompt;
    expect(f.calls.filter((c) => c.url.endsWith('androidPrivacy.json'))).toHaveLength(1);
    expect(modal).toHaveBeenCalledTimes(1);
    // Taken once: a second prompt reads the file afresh.
    void showPrivacyPromptIfNeeded(PAGE.split('#')[0], noUi, { fetch: bootFetch('privacy', undefined, f.fetch) });
    // With the early answer gone, bootFetch turns to the fetch passed as its third argument, which
    // raises the count from one to two. This second answer is never released; the request alone is
    // what counts.
    expect(f.calls.filter((c) => c.url.endsWith('androidPrivacy.json'))).toHaveLength(2);
  });

  it('falls back to the defaults when the settings cannot be read', async () => {
    const f = heldFetch();
    const { settings } = startBootFiles(f.fetch, PAGE);
    // A status of 200 with an HTML body, as a server may send for a missing file, so the status
    // alone does not prove that settings came. The service address then falls back to the origin
    // of the page.
    f.answer('https://app.example/vexira/settings.json', new Response('<html>', { status: 200 }));
    expect((await settings).webUrl).toBe('https://app.example');
  });

  it('fetches the way index.html preloads, so that the preloaded answers are used', () => {
    // An inert copy of the head: nothing in it is fetched.
    const head = document.createElement('template');
    // Reads the real index.html from the working directory, so a change to its preload links is
    // checked against the fetch options used by the app.
    head.innerHTML = /<head>([\s\S]*)<\/head>/.exec(fs.readFileSync('index.html', 'utf8'))![1];
    const preloads = Array.from(head.content.querySelectorAll('link[rel="preload"][as="fetch"]'));
    expect(preloads.map((l) => l.getAttribute('href'))).toEqual(['settings.json', 'androidPrivacy.json']);
    // crossorigin="anonymous" preloads with same-origin credentials in cors mode; so must the fetches.
    for (const link of preloads) expect(link.getAttribute('crossorigin')).toBe('anonymous');
    expect(BOOT_FETCH).toMatchObject({ mode: 'cors', credentials: 'same-origin' });
    // An unset cache mode means default, so both are accepted.
    expect(BOOT_FETCH.cache ?? 'default').toBe('default');
  });

  it('sends the privacy request with the same mode and credentials as the settings', () => {
    const f = heldFetch();
    startBootFiles(f.fetch, PAGE);
    // The second call is the privacy file, as the order checked in the first test shows.
    expect(f.calls[1].init).toMatchObject({ mode: BOOT_FETCH.mode, credentials: BOOT_FETCH.credentials });
    expect(f.calls[1].init?.cache).toBeUndefined();
  });

  it('takes the page’s inline copies of both files without fetching them', async () => {
    const f = heldFetch();
    const privacy = { version: '2', title: 'T', message: '<p>M</p>' };
    // Both copies are given, so the readers get their content through the same slot as fetched
    // answers, and the held fetch has nothing to release.
    const { settings, pageFetch, logs } = startBootFiles(f.fetch, PAGE, {
      settings: JSON.stringify({ webUrl: 'https://svc.example/' }),
      privacy: JSON.stringify(privacy),
    });
    expect((await settings).webUrl).toBe('https://svc.example');
    const modal = vi.fn(noUi.showHtmlModal);
    await showPrivacyPromptIfNeeded(
      PAGE.split('#')[0],
      { showHtmlModal: modal },
      { fetch: pageFetch, local: new MapStore(), session: new MapStore() },
    );
    expect(modal.mock.calls[0][0]).toMatchObject({ title: 'T' });
    // The prompt was due, so nothing went to the service either.
    expect(f.calls).toEqual([]);
    expect(logs).toEqual([]);
  });

  // The first text breaks off and does not parse, the second parses but is an array, and the third
  // has no content. Each is treated like a missing copy, apart from the log line.
  it.each([
    { name: 'not JSON', text: '{"webUrl": ' },
    { name: 'JSON that is no record', text: '["https://svc.example/"]' },
    { name: 'empty', text: '' },
  ])('ignores an inline copy that is $name, with one log line, and fetches the file', async ({ text }) => {
    const f = heldFetch();
    const { settings, logs } = startBootFiles(f.fetch, PAGE, { settings: text });
    expect(f.calls.map((c) => c.url)).toEqual([
      'https://app.example/vexira/settings.json',
      'https://app.example/vexira/androidPrivacy.json',
    ]);
    // One line only: the privacy file has no inline copy at all here, and a copy that is merely
    // absent is fetched without a word in the log.
    expect(logs).toEqual(["the page's inline copy of settings.json is not a JSON object: fetching the file"]);
    f.answer('https://app.example/vexira/settings.json', Response.json({ webUrl: 'https://other.example' }));
    expect((await settings).webUrl).toBe('https://other.example');
  });

  it('the inline copies as the service and the build write them: read back as they were, with no markup inside', () => {
    const page = fs.readFileSync('index.html', 'utf8');
    // The operator name holds a closing script tag, which would end the block in the middle of its
    // JSON if written out as it is. It has to be escaped so that the HTML parser passes over it
    // and JSON.parse still returns the same name.
    const settings = JSON.stringify({ webUrl: 'https://svc.example', operator: { name: '</script><script>alert(1)</script>' } });
    const html = withBootBlocks(page, { settings, privacy: '{"version":"1","message":"<p>x</p>"}' });
    const doc = new DOMParser().parseFromString(html, 'text/html');
    const block = doc.getElementById('vexira-settings');
    expect(block?.getAttribute('type')).toBe('application/json');
    expect(JSON.parse(block!.textContent)).toEqual(JSON.parse(settings));
    // Looks for script elements that are neither JSON blocks nor loaded by src. One would turn up
    // here if the text in the operator name had become markup.
    expect(doc.querySelectorAll('script:not([type="application/json"]):not([src])')).toHaveLength(0);
    expect(JSON.parse(doc.getElementById('vexira-privacy')!.textContent)).toMatchObject({ message: '<p>x</p>' });
    // What the page carries is not fetched ahead as well.
    expect(doc.querySelectorAll('link[rel="preload"][as="fetch"]')).toHaveLength(0);
  });
});
