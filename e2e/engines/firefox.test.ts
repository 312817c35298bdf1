import { describe } from 'vitest';
import puppeteer from 'puppeteer-core';
import { smokeSuite, type Engine, type EngineOptions } from './smoke';
import { historySuite } from './history';
import { dialogsSuite } from './dialogs';
import { a11ySuite } from './a11y';
import { keptSuite } from './kept';
import { directionSuite } from './direction';
import { scriptSuite } from './script';

export const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

/** A new browser over a new profile: every call is a fresh start. */
async function firefox(opts: EngineOptions = {}): Promise<Engine> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
    extraPrefsFirefox: {
      // As a phone's browser with the app opened from its icon: media starts by itself; or, as
      // Safari on an iPhone, only muted media does (1: audible autoplay blocked).
      'media.autoplay.default': opts.mutedAutoplayOnly ? 1 : 0,
      'media.autoplay.blocking_policy': 0,
      // The user's default font size, for every script the app's texts are in.
      ...(opts.fontSize
        ? Object.fromEntries(
            ['x-western', 'ar', 'zh-CN', 'x-unicode'].map((group) => [`font.size.variable.${group}`, opts.fontSize]),
          )
        : {}),
    },
  });
  const page = await browser.newPage();
  await page.setViewport({ width: 390, height: 844, hasTouch: true, isMobile: true });
  const touch = page.touchscreen;
  return {
    name: 'firefox',
    async go(url) {
      await page.goto(url);
    },
    run: <T>(body: string) => page.evaluate(`(async () => { ${body} })()`) as Promise<T>,
    async drag(from, to) {
      await touch.touchStart(...from);
      for (let i = 1; i <= 8; i++) {
        await touch.touchMove(from[0] + ((to[0] - from[0]) * i) / 8, from[1] + ((to[1] - from[1]) * i) / 8);
      }
      await touch.touchEnd();
    },
    tap: (x, y) => touch.tap(x, y),
    screenshot: async () => Buffer.from(await page.screenshot({ type: 'png' })),
    close: () => browser.close(),
  };
}

describe('Firefox ESR', () => {
  smokeSuite(firefox);
  historySuite(firefox);
  a11ySuite(firefox);
  keptSuite(firefox);
  directionSuite(firefox);
});

describe('Firefox ESR: dialogs', () => dialogsSuite(firefox));

describe('Firefox ESR: script', () => scriptSuite(firefox));
