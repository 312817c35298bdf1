/*
 * Sends the first screen's request while another page is open, settles or fails it by hand, and
 * only then opens the screen to see what it does with the result. That order matters: the early
 * request has to be out before the navigation for the page to find its answer.
 */
import { describe, expect, it } from 'vitest';
import { sendFirstRequest } from '@/app/firstRequest';
import { hasText, openApp, settle } from '../helpers/app';

const KINO = '/kino/index/index';
const feedWith = (title: string) => ({ data: { all: [{ id: 1, title, mp_url: 'http://img.test/1.jpg' }] } });

describe("the first screen's request sent before its page exists", () => {
  it('the feed takes the early answer once; a later visit asks again', async () => {
    const kit = await openApp('pages/program/program', { answers: { '/kino/index/program': { data: {} } } });
    sendFirstRequest('pages/kino/kino');
    expect(kit.sent(KINO)).toHaveLength(1);
    kit.pending(KINO).reply(feedWith('ئەتىگەن'));
    await kit.navigateTo('/pages/kino/kino');
    await settle(kit);
    // Still one request after the page has loaded, so the title shown below can only come from the
    // early answer.
    expect(kit.sent(KINO)).toHaveLength(1);
    expect(hasText('ئەتىگەن')).toBe(true);
    await kit.navigateTo('/pages/kino/kino');
    await settle(kit);
    // The second visit adds its own request, which shows the early answer was used up by the
    // first.
    expect(kit.sent(KINO)).toHaveLength(2);
  });

  it("an early request that failed takes the screen's own failure path", async () => {
    const kit = await openApp('pages/program/program', { answers: { '/kino/index/program': { data: {} } } });
    sendFirstRequest('pages/kino/kino');
    kit.pending(KINO).fail();
    await kit.navigateTo('/pages/kino/kino');
    await settle(kit);
    expect(hasText('ئىچىلۋاتىدۇ')).toBe(true);
    expect(kit.logs.some((l) => l.includes('pages/kino/kino'))).toBe(true);
  });

  it('sends nothing for a route whose first request is not known early', async () => {
    const kit = await openApp('pages/program/program', { answers: { '/kino/index/program': { data: {} } } });
    // Counted from here because the program page has already been opened.
    const before = kit.requests.length;
    sendFirstRequest('pages/play/index');
    expect(kit.requests.length).toBe(before);
  });
});
