/*
 * Follows an agent's link from the screen where it is copied to the phone of someone who opens it,
 * and checks the money that results. Agent and visitor have separate browser contexts but talk to
 * the same service, so the visitor's binding reaches the agent's screens when they ask again. The
 * first test is a chain of sums, from a starting balance through a commission to a withdrawal, so
 * its steps cannot be reordered. The second compares the film's id in the copied link with what
 * the friend's player asks for.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { demoUser, phone, shot, serviceAndBrowser } from './browser';

const env = serviceAndBrowser();

/**
 * Not narrowed to one element, so a selector that matches several needs first() before it is
 * tapped or read.
 */
const visible = (page: Page, css: string) => page.locator(`.kit-page:not([aria-hidden]) ${css}`);
const topRoute = (page: Page) => page.locator('.kit-page:not([aria-hidden])').getAttribute('data-route');

/** A finger tap in the middle of the element, as on a phone. */
async function touch(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Seeds the user into localStorage instead of going through the sign-in dialog, so it has to run
 * before the first goto. The caller closes the context.
 */
async function signedInPhone(login: string) {
  const user = await demoUser(env.service().url, login);
  const p = await phone(env.browser());
  await p.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.service().url });
  await p.context.addInitScript((u) => {
    // An init script runs again on every load. On the reload in the first test the unionid is
    // already there, so what the app has stored since is kept.
    if (localStorage.getItem('vexira:unionid')) return;
    localStorage.setItem('vexira:userinfo', JSON.stringify(u));
    localStorage.setItem('vexira:unionid', JSON.stringify(u.unionid));
  }, user);
  return { ...p, user };
}

const figure = (page: Page, key: string) => visible(page, `[data-figure="${key}"] .amount`).textContent();

describe('the agent programme on the demo service', () => {
  it('the agent copies the entry link, a visitor opens it and is bound, and a withdrawal moves the figures', async () => {
    const agent = await signedInPhone('agent');
    const { page } = agent;
    await page.goto(env.service().url + '/#/pages/agent/agent');
    await expect.poll(() => figure(page, 'balance')).toBe('￥128.50');
    expect(await visible(page, '.name').textContent()).toBe(`${agent.user.nickname} (uid:${agent.user.id})`);
    await visible(page, '.strip-film').first().waitFor();
    await shot(page, 'agent-centre');

    // Copy the entry link by touch and read it back from the clipboard.
    await touch(page, visible(page, '[data-copy="entry"] .copy'));
    await expect.poll(() => page.locator('[role="status"]').allTextContents()).toContain('كۆچۈرۈلدى');
    // The whole address of the app, as a friend's phone opens it, under its label.
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toBe(`${env.service().url}/#/pages/kino/kino?agent=${agent.user.id}`);
    expect(await page.getByRole('group', { name: 'دوستلىرىڭىزغا ئەۋەتىدىغان ئادرېس' }).locator('.copy-text').textContent()).toBe(
      link,
    );

    // A visitor in a browser of their own opens the link as it was copied.
    const visitor = await signedInPhone('yengi');
    const bindings: number[] = [];
    let opened = 0;
    // Listening starts before the goto, and each entry is the time in milliseconds from the
    // opening to the request.
    visitor.page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/kino/index/agent') bindings.push(Date.now() - opened);
    });
    opened = Date.now();
    await visitor.page.goto(link);
    expect(await topRoute(visitor.page)).toBe('pages/kino/kino');
    const bound = await visitor.page.waitForResponse((r) => new URL(r.url()).pathname === '/kino/index/agent');
    expect(((await bound.json()) as { data: string }).data).toBe('باغلاندى');
    // The link must bind exactly once, and not within the first 1900 ms after the opening.
    expect(bindings).toHaveLength(1);
    expect(bindings[0]).toBeGreaterThanOrEqual(1900);
    const form = new URLSearchParams(bound.request().postData() ?? '');
    // The agent goes by the numeric id from the link, the visitor by unionid. Form values are
    // strings, hence String().
    expect([form.get('agent'), form.get('uid')]).toEqual([String(agent.user.id), visitor.user.unionid]);
    await visitor.context.close();

    // The agent's members list now shows the visitor as a member who joined.
    await touch(page, visible(page, 'button:has-text("ئەكىرگەن ئەزالىرىم")'));
    await expect.poll(() => topRoute(page)).toBe('pages/agent/Golduser');
    const first = visible(page, '.member').first();
    await expect.poll(() => first.locator('.name').textContent()).toBe('نامەلۇم ئەزا');
    expect(await first.locator('.status').textContent()).toBe('ئەزا بولغان');
    // The commission for this one binding: 128.50 + 2.00 gives the 130.50 expected after the
    // reload.
    expect(await first.locator('.money').textContent()).toBe('￥2.00');
    expect(await first.locator('img').getAttribute('src')).toBe('static/avatar.jpg');
    await shot(page, 'agent-members');
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/agent/agent');

    // The binding's commission is in the figures once the centre asks again; then a withdrawal.
    await page.reload();
    await expect.poll(() => figure(page, 'balance')).toBe('￥130.50');
    await touch(page, visible(page, 'button:has-text("پۇل چىقىرىش")'));
    const field = visible(page, '[role="dialog"] input');
    await field.waitFor();
    await touch(page, field);
    await page.keyboard.type('20');
    await shot(page, 'agent-withdrawal');
    await touch(page, visible(page, '[role="dialog"] button:has-text("نەقلەش")'));
    await expect.poll(() => page.locator('[role="dialog"]').count()).toBe(0);
    // 130.50 less the 20 typed above. The three figures also have to agree with each other: 110.50
    // + 60.00 withdrawn = 170.50 profit.
    await expect.poll(() => figure(page, 'balance')).toBe('￥110.50');
    expect(await figure(page, 'withdrawal')).toBe('￥60.00');
    expect(await figure(page, 'profit')).toBe('￥170.50');
    await agent.context.close();
  });

  it('a film link screen saves its picture as a download and closes the indicator', async () => {
    const { page, context, user } = await signedInPhone('agent');
    await page.goto(env.service().url + '/#/pages/agent/link?type=2');
    await visible(page, '.film-card').first().waitFor();
    await touch(page, visible(page, '.film-card').first());
    await expect.poll(() => topRoute(page)).toBe('pages/agent/Copy');
    // Anchored at both ends, with the film's id as its one group: for agent 3, an address ending
    // in index?id=7&agent=3 yields 7.
    const address = new RegExp(`^${env.service().url}/#/pages/play/index\\?id=(\\d+)&agent=${user.id}$`);
    await expect.poll(() => visible(page, '.link-text').textContent()).toMatch(address);
    await shot(page, 'agent-copy');

    // The copied address opens that film's player on a friend's phone, bound to the agent.
    await touch(page, visible(page, '.link-line button:has-text("كۆچۈرۈش")'));
    const link = await page.evaluate(() => navigator.clipboard.readText());
    const film = address.exec(link)?.[1];
    expect(film).toBeTruthy();
    const friend = await signedInPhone('yengi');
    const asked: string[] = [];
    // Collects the bodies in a list, because the player may ask more than once; one of them has to
    // carry the film's id.
    friend.page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/kino/index/viewplays') asked.push(r.postData() ?? '');
    });
    // Not awaited here: the wait must exist before the goto sets off the request, and its result
    // is read further down.
    const binding = friend.page.waitForRequest((r) => new URL(r.url()).pathname === '/kino/index/agent');
    await friend.page.goto(link);
    await expect.poll(() => topRoute(friend.page)).toBe('pages/play/index');
    await expect.poll(() => asked.map((b) => new URLSearchParams(b).get('id'))).toContain(film);
    expect(new URLSearchParams((await binding).postData() ?? '').get('agent')).toBe(String(user.id));
    await friend.context.close();
    // Started before the tap, since a download that began before the wait would go unseen.
    const download = page.waitForEvent('download');
    await touch(page, visible(page, 'button:has-text("رەسىمنى ساقلىۋىلىش")'));
    expect((await download).suggestedFilename()).toMatch(/^\d+\.svg$/);
    await expect.poll(() => page.locator('[role="status"]').allTextContents()).toContain('ساقلاندى');
    // The toast check alone would pass with the indicator still on the screen.
    await expect.poll(() => page.locator('[data-kit="loading"]').count()).toBe(0);
    await context.close();
  });
});
