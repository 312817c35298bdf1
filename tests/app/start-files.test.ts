/*
 * Runs earlyBoot together with the app's real settings reader and privacy prompt, over a fetch
 * whose answers the test releases by hand. earlyBoot sends for both files first; the readers then
 * go through the host's fetch and should receive those same answers. The recorded calls show how
 * often the network was really asked. The last two tests compare the request options with the
 * preload links in index.html.
 */
import fs from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { earlyBoot } from '@/app/start/script';
import { BOOT_FETCH, loadSettings } from '@/app/settings';
import { showPrivacyPromptIfNeeded, type PrivacyUi } from '@/kit/browser/privacy';
import { MapStore } from '@/kit/core/storage';

/** The early script over `doFetch`; resolves with the settings as the app reads them (through the page's fetch). */
function startBootFiles(doFetch: typeof fetch, href: string) {
  // The timer never fires, so an early answer is not dropped for its age during these tests.
  const host = { fetch: doFetch, location: { href, hash: new URL(href).hash }, setTimeout: () => undefined };
  earlyBoot(host);
  // Looks up host.fetch at every call instead of once, because earlyBoot puts its own function
  // there and the property can change again later.
  const pageFetch = ((input: string, init?: RequestInit) => host.fetch(input, init)) as typeof fetch;
  return { settings: loadSettings(pageFetch, href), pageFetch };
}

const PAGE = 'https://app.example/vexira/index.html#/pages/play/index?id=3';

/** A fetch whose answers are released by hand, so a test sees what left before any answer came. */
function heldFetch() {
  // Keyed by address: a second request for the same address replaces the first one's resolver, and
  // answering an address nobody asked for throws.
  const pending = new Map<string, (res: Response) => void>();
  const calls: Array<{ url: string; init: RequestInit | undefined }> = [];
  const fn = vi.fn((input: string | URL | Request, init?: RequestInit) => {
    const url = String(input);
    calls.push({ url, init });
    return new Promise<Response>((resolve) => pending.set(url, resolve));
  });
  const answer = (url: string, res: Response) => pending.get(url)!(res);
  return { fetch: fn as unknown as typeof fetch, calls, answer };
}

const noUi: PrivacyUi = { showHtmlModal: async () => ({ confirm: true, cancel: false }) };

describe('the boot files', () => {
  it('asks for the settings and the privacy file together, before either answers', async () => {
    const f = heldFetch();
    const { settings } = startBootFiles(f.fetch, PAGE);
    expect(f.calls.map((c) => c.url)).toEqual([
      'https://app.example/vexira/settings.json',
      'https://app.example/vexira/androidPrivacy.json',
    ]);
    f.answer('https://app.example/vexira/settings.json', Response.json({ webUrl: 'https://svc.example/' }));
    // The trailing slash of the configured address is gone, so that a path starting with a slash
    // can follow it directly.
    expect((await settings).webUrl).toBe('https://svc.example');
  });

  it('lets the prompt take the early privacy answer instead of asking again', async () => {
    const f = heldFetch();
    const { pageFetch } = startBootFiles(f.fetch, PAGE);
    const modal = vi.fn(noUi.showHtmlModal);
    // Started before the file is answered, so the prompt has to wait on the request already under
    // way. The fresh stores hold no earlier answer that would keep it from showing.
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
    void showPrivacyPromptIfNeeded(PAGE.split('#')[0], noUi, { fetch: pageFetch });
    // Read straight after the call with no await between, so the second prompt must reach fetch in
    // its synchronous part.
    expect(f.calls.filter((c) => c.url.endsWith('androidPrivacy.json'))).toHaveLength(2);
  });

  it('falls back to the defaults when the settings cannot be read', async () => {
    const f = heldFetch();
    const { settings } = startBootFiles(f.fetch, PAGE);
    // The status is 200, so it is the parsing of the body that fails here, not the request.
    f.answer('https://app.example/vexira/settings.json', new Response('<html>', { status: 200 }));
    // The default is the page's origin alone, without the /vexira/ folder the page was loaded
    // from.
    expect((await settings).webUrl).toBe('https://app.example');
  });

  it('fetches the way index.html preloads, so that the preloaded answers are used', () => {
    // An inert copy of the head: nothing in it is fetched.
    const head = document.createElement('template');
    // The path is relative to the working directory, so the tests have to run from the folder that
    // holds index.html.
    head.innerHTML = /<head>([\s\S]*)<\/head>/.exec(fs.readFileSync('index.html', 'utf8'))![1];
    const preloads = Array.from(head.content.querySelectorAll('link[rel="preload"][as="fetch"]'));
    expect(preloads.map((l) => l.getAttribute('href'))).toEqual(['settings.json', 'androidPrivacy.json']);
    // crossorigin="anonymous" preloads with same-origin credentials in cors mode; so must the fetches.
    for (const link of preloads) expect(link.getAttribute('crossorigin')).toBe('anonymous');
    expect(BOOT_FETCH).toMatchObject({ mode: 'cors', credentials: 'same-origin' });
    // A missing cache option means 'default' to fetch, so either spelling passes.
    expect(BOOT_FETCH.cache ?? 'default').toBe('default');
  });

  it('sends the privacy request with the same mode and credentials as the settings', () => {
    const f = heldFetch();
    startBootFiles(f.fetch, PAGE);
    // Index 1 is the privacy request, by the sending order checked in the first test.
    expect(f.calls[1].init).toMatchObject({ mode: BOOT_FETCH.mode, credentials: BOOT_FETCH.credentials });
    expect(f.calls[1].init?.cache).toBeUndefined();
  });
});
