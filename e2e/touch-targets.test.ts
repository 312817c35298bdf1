// Touch targets: on every screen, signed in and out, each control a finger is meant to tap (the
// day/night switch's halves, the chips, the sliders, the bars' buttons) takes a 44 × 44 px tap,
// measured by where a tap lands, not by the drawn box.
import { describe, expect, it } from 'vitest';
import { PHONE, privacyAccepted, serviceAndBrowser, signInAs } from './browser';
import { smallTargets } from './touchTargets';
import { opened, openScreen, screens } from './textSizeScreens';

const env = serviceAndBrowser();
const top = '.kit-page:not([aria-hidden])';

describe('touch targets', () => {
  it.each(screens.flatMap(([route, ready]) => [true, false].map((signedIn) => [route, signedIn, ready] as const)))(
    '%s (signed in: %s): every control takes a 44 × 44 px tap',
    async (route, signedIn, ready) => {
      const { page, context } = await openScreen(env.browser(), env.service().url, { signedIn }, route, ready);
      expect(await page.evaluate(smallTargets, `${top}, [role="dialog"], nav`)).toEqual([]);
      await context.close();
    },
  );

  it.each(opened)('%s, opened by a tap on %s: every control of it takes a 44 × 44 px tap', async (route, tap, part) => {
    const context = await env.browser().newContext({ ...PHONE, locale: 'ug-CN' });
    await privacyAccepted(context);
    await signInAs(context, env.service().url, 'agent');
    const page = await context.newPage();
    await page.goto(env.service().url + '/#/' + route);
    const control = page.locator(`${top} ${tap}`).first();
    await control.waitFor();
    const box = (await control.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.locator(part).first().waitFor();
    await page.waitForTimeout(300);
    expect(await page.evaluate(smallTargets, part)).toEqual([]);
    await context.close();
  });

  it('the day/night halves reach 44 px each, side by side, on the narrowest phone', async () => {
    const context = await env.browser().newContext({ ...PHONE, viewport: { width: 320, height: 640 }, locale: 'ug-CN' });
    await privacyAccepted(context);
    const page = await context.newPage();
    await page.goto(env.service().url + '/#/pages/kino/kino');
    await page.locator(`${top} .pill .half`).first().waitFor();
    const halves = await page.evaluate(smallTargets, `${top} .pill`);
    expect(halves).toEqual([]);
    // Each half answers its own taps, up to the middle of the pill.
    const [night, day] = await page.locator(`${top} .pill .half`).evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        const at = document.elementFromPoint(r.left + (el.classList.contains('night') ? 1 : r.width - 1), r.top + r.height / 2);
        return at === el;
      }),
    );
    expect([night, day]).toEqual([true, true]);
    await context.close();
  });
});
