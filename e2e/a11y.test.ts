// Every screen state through axe-core: each route signed in and out, by day and by night, the music
// front, and the dialogs, sheets and menus a tap opens. A state fails on any critical or serious
// finding, on text in a language or direction not its own, and on a screen without its one main
// landmark and heading or with content outside the landmarks. axe-core is pinned to one exact version
// in package.json: a new release brings new rules, and is taken on purpose, with the fixes it asks for.
// A11Y_TOTALS=1 prints the figures of a clean run too; A11Y_REPORT=<file> writes every finding there.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { ROUTE_PATHS } from '@/app/routes';
import { demoUser, phone, serviceAndBrowser } from './browser';
import { AXE_SOURCE, AXE_TAGS, auditPage, blocking, findingsOf, readable, totals, type AuditScript, type Finding } from './axe';

/** A route with what it needs to show its content, and what shows once it has. */
interface Screen {
  route: string;
  ready: string;
  /** Selectors tapped in turn, each waited for: the dialog or menu they open is the state. */
  taps?: string[];
  /** What shows once the last tap took effect. */
  opened?: string;
  /** Only signed in: the opener is not there for a visitor. */
  signedInOnly?: boolean;
  /** Stored keys the state starts with (what the device kept from earlier use). */
  stored?: Record<string, unknown>;
  /** What the user did before the state is looked at, beyond taps. */
  act?: (page: Page) => Promise<unknown>;
}

/** A film left part-way: the user centre's shelf shows it. */
const LEFT_PART_WAY = {
  'vexira:positions': [['f:1:0', 30, 120]],
  'vexira:shelf': [
    ['f:1:0', { kind: 'film', title: 'يول', part: '', picture: '', route: 'pages/play/index', query: { id: '1', k: '1' } }],
  ],
};

const FILM: Screen[] = [
  { route: 'pages/kino/kino', ready: '.film-feed .closing .film-card' },
  { route: 'pages/index/index', ready: '.film-feed .closing .film-card' },
  { route: 'pages/program/program', ready: '.film-card, .program-page img' },
  { route: 'pages/toplam/index', ready: 'img' },
  { route: 'pages/cate/index', ready: '.film-card' },
  { route: 'pages/kinotur/kinotur?id=1', ready: '.film-card' },
  { route: 'pages/search/search?type=2', ready: 'input' },
  { route: 'pages/play/index?id=1', ready: 'video' },
  { route: 'pages/agent/agent', ready: '.figures' },
  { route: 'pages/agent/link?type=2', ready: '.film-card' },
  { route: 'pages/agent/Copy?id=1&type=2', ready: '.link-line' },
  { route: 'pages/agent/Golduser', ready: '.band' },
  { route: 'pages/agent/rules', ready: '.rules' },
  { route: 'pages/user/index', ready: '.checkin' },
  { route: 'pages/user/update', ready: '.submit' },
  { route: 'pages/user/like', ready: '.cards' },
  { route: 'pages/user/comment', ready: '.blocks' },
  { route: 'pages/user/set', ready: '.logout' },
  { route: 'pages/user/about', ready: '.biz' },
  { route: 'pages/user/coin', ready: '.days' },
  { route: 'pages/collection/index?id=1', ready: '.chapter-row' },
  { route: 'pages/player/index?k=1&id=1&info=1', ready: '.disc-cover' },
  { route: 'pages/written/written?k=1&id=9&info=2', ready: '.chapter-text:not(:empty)' },
  { route: 'pages/rasim/index?k=1&id=16&info=3', ready: '.k-rich-text img' },
  { route: 'pages/list/list?cate=2', ready: '.tile' },
  { route: 'pages/tur/index', ready: '.work-card' },
  { route: 'pages/login/index', ready: '.login' },
  { route: 'pages/user/downloads', ready: '.downloads' },
];

const PLAYER = 'pages/player/index?k=1&id=1&info=1';
const READER = 'pages/written/written?k=1&id=9&info=2';
const DIALOGS: Screen[] = [
  { route: PLAYER, ready: '.disc-cover', taps: ['[data-action="comments"]'], opened: '[role="dialog"]', signedInOnly: true },
  { route: PLAYER, ready: '.disc-cover', taps: ['[data-action="rate"]'], opened: '[role="menu"]', signedInOnly: true },
  { route: PLAYER, ready: '.disc-cover', taps: ['[data-action="timer"]'], opened: '[role="dialog"]', signedInOnly: true },
  { route: PLAYER, ready: '.disc-cover', taps: ['[data-action="chapters"]'], opened: '.drawer', signedInOnly: true },
  {
    route: READER,
    ready: '.chapter-text:not(:empty)',
    taps: ['[data-action="font"]'],
    opened: '[data-bar="font"]',
    signedInOnly: true,
  },
  {
    route: READER,
    ready: '.chapter-text:not(:empty)',
    taps: ['[data-action="background"]'],
    opened: '[data-bar="background"]',
    signedInOnly: true,
  },
  { route: READER, ready: '.chapter-text:not(:empty)', taps: ['[data-action="list"]'], opened: '.drawer', signedInOnly: true },
  {
    route: 'pages/collection/index?id=1',
    ready: '.chapter-row',
    taps: ['[data-action="comments"]'],
    opened: '[role="dialog"]',
    signedInOnly: true,
  },
  {
    route: 'pages/collection/index?id=1',
    ready: '.chapter-row',
    taps: ['[data-action="poster"]'],
    opened: '[role="dialog"]',
    signedInOnly: true,
  },
  {
    route: 'pages/play/index?id=1',
    ready: 'video',
    taps: ['[data-action="share"]'],
    opened: '[role="dialog"]',
    signedInOnly: true,
  },
  {
    route: 'pages/play/index?id=1',
    ready: 'video',
    taps: ['[data-action="tousu"]'],
    opened: '[role="dialog"]',
    signedInOnly: true,
  },
  { route: 'pages/play/index?id=1', ready: 'video', taps: ['.desc-toggle'], opened: '[role="dialog"]', signedInOnly: true },
  { route: 'pages/agent/agent', ready: '.figures', taps: ['.action.primary'], opened: '[role="dialog"]', signedInOnly: true },
  {
    route: 'pages/user/index',
    ready: '.checkin',
    taps: ['button:has-text("مۇلازىم")'],
    opened: '.k-ui__modal',
    signedInOnly: true,
  },
  { route: 'pages/user/index', ready: '.shelf-entry', stored: LEFT_PART_WAY },
  {
    route: 'pages/play/index?id=33&k=1',
    ready: 'video',
    // The episode plays to its end: the countdown to the next one.
    act: (page) =>
      page.evaluate(async () => {
        const v = document.querySelector<HTMLVideoElement>('.kit-page:not([aria-hidden]) #myVideo video')!;
        if (!(v.duration > 0)) await new Promise((r) => v.addEventListener('loadedmetadata', r, { once: true }));
        v.currentTime = v.duration - 0.3;
        await v.play();
      }),
    opened: '.next-episode',
    signedInOnly: true,
  },
  // Reached by a tap, over the screen it was opened from: the page below is out of the tree.
  {
    route: 'pages/kino/kino',
    ready: '.film-feed .closing .film-card',
    taps: ['.film-feed .closing .film-card'],
    opened: '.kit-page:not([aria-hidden])[data-route="pages/play/index"] video',
    signedInOnly: true,
  },
  {
    route: 'pages/collection/index?id=1',
    ready: '.chapter-row',
    taps: ['.chapter-row'],
    opened: '.kit-page:not([aria-hidden]) :is(.disc-cover, .chapter-text:not(:empty), .k-rich-text img)',
    signedInOnly: true,
  },
];

const FRONT: Screen[] = [
  { route: 'pages/home/index', ready: '.track-card' },
  { route: 'pages/home/view?id=1', ready: '.cover' },
  { route: 'pages/home/user', ready: '.row' },
  { route: 'pages/home/like', ready: '.nothing-pic, .track-card' },
  { route: 'pages/home/sdk', ready: 'article p' },
  { route: 'pages/home/fuwu', ready: 'article p' },
  { route: 'pages/home/user', ready: '.row', taps: ['.row:nth-child(4)'], opened: '.removal', signedInOnly: true },
];

type Variant = {
  signedIn: boolean;
  night: boolean;
  front: boolean;
  privacyAsked?: boolean;
  systemShare?: boolean;
  /** The Uyghur script chosen on the device (the Arabic one unless told). */
  script?: Exclude<AuditScript, 'arab'>;
};

const SCRIPT_NAMES = { latn: 'in Latin', cyrl: 'in Cyrillic' };

const env = serviceAndBrowser();
const contexts = new Map<string, Promise<BrowserContext>>();
const findings: Finding[] = [];
const states: string[] = [];

const variantName = (v: Variant) =>
  [
    v.front ? 'music front' : '',
    v.night ? 'night' : 'day',
    v.signedIn ? 'signed in' : 'signed out',
    v.privacyAsked ? 'first start' : '',
    v.systemShare ? 'with a system share' : '',
    v.script ? SCRIPT_NAMES[v.script] : '',
  ]
    .filter(Boolean)
    .join(', ');

let agent: unknown;
beforeAll(async () => {
  agent = await demoUser(env.service().url, 'agent');
});

/** One context for each variant, made once (by the first of its states to ask) and shared. */
function contextFor(v: Variant): Promise<BrowserContext> {
  const key = variantName(v);
  let made = contexts.get(key);
  if (!made) contexts.set(key, (made = newContext(v)));
  return made;
}

async function newContext(v: Variant): Promise<BrowserContext> {
  const { context, page } = await phone(env.browser(), { privacyAnswered: !v.privacyAsked });
  await page.close();
  await context.addInitScript(
    ([night, user, script]) => {
      localStorage.setItem('vexira:showStyle', night ? '1' : '0');
      if (script) localStorage.setItem('vexira:script', JSON.stringify(script));
      else localStorage.removeItem('vexira:script');
      if (user) {
        localStorage.setItem('vexira:userinfo', JSON.stringify(user));
        localStorage.setItem('vexira:unionid', JSON.stringify((user as { unionid: string }).unionid));
      } else {
        localStorage.removeItem('vexira:userinfo');
        localStorage.removeItem('vexira:unionid');
      }
    },
    [v.night, v.signedIn ? agent : null, v.script ?? null] as const,
  );
  // A phone browser's share sheet, which desktop Chromium has not: the kit offers its share button.
  if (v.systemShare)
    await context.addInitScript(() =>
      Object.defineProperty(navigator, 'share', { configurable: true, value: () => Promise.resolve() }),
    );
  // The music front is what a client outside the service's region sees.
  if (v.front) await context.route('**/kino/ip/index*', (r) => r.fulfill({ json: { data: 0 } }));
  return context;
}

afterAll(async () => {
  for (const c of contexts.values()) await (await c).close();
  if (findings.length || process.env.A11Y_TOTALS) console.log(totals(findings, states.length));
  // Every finding, moderate and minor too, for a closer look.
  if (process.env.A11Y_REPORT) fs.writeFileSync(process.env.A11Y_REPORT, JSON.stringify(findings, null, 1));
});

async function tap(page: Page, selector: string): Promise<void> {
  const el = page.locator(`.kit-page:not([aria-hidden]) ${selector}`).first();
  await el.scrollIntoViewIfNeeded();
  const box = await el.boundingBox();
  if (!box) throw new Error(`${selector} has no box`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

async function audit(screen: Screen, v: Variant): Promise<Finding[]> {
  const context = await contextFor(v);
  const page = await context.newPage();
  const state = describeState(screen, v);
  try {
    if (screen.stored)
      await page.addInitScript((stored) => {
        for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, JSON.stringify(value));
      }, screen.stored);
    await page.goto(env.service().url + '/#/' + screen.route);
    const top = page.locator('.kit-page:not([aria-hidden])');
    if (v.privacyAsked) await page.locator('.k-ui__modal').waitFor();
    // A visitor is shown the failure state where the service answers only a user.
    else await top.locator(`:is(${screen.ready}, .load-failed)`).first().waitFor({ timeout: 15000 });
    for (const selector of screen.taps ?? []) await tap(page, selector);
    await screen.act?.(page);
    if (screen.opened) await page.locator(screen.opened).first().waitFor({ timeout: 10000 });
    // Transitions and late answers settle.
    await page.waitForTimeout(400);
    await page.evaluate(AXE_SOURCE);
    const run: { tags: string[]; script: AuditScript } = { tags: AXE_TAGS, script: v.script ?? 'arab' };
    const found = findingsOf(state, await page.evaluate(auditPage, run));
    states.push(state);
    findings.push(...found);
    return blocking(found);
  } finally {
    await page.close();
  }
}

const filmVariants: Variant[] = [
  { signedIn: true, night: false, front: false },
  { signedIn: true, night: true, front: false },
  { signedIn: false, night: false, front: false },
  { signedIn: false, night: true, front: false },
];
// The front has no theme of its own; a stored night must change nothing there.
const frontVariants: Variant[] = filmVariants.map((v) => ({ ...v, front: true }));

const cases: Array<[string, Screen, Variant]> = [];
for (const v of filmVariants) {
  for (const s of [...FILM, ...DIALOGS]) if (v.signedIn || !s.signedInOnly) cases.push([describeState(s, v), s, v]);
}
for (const v of frontVariants) {
  for (const s of FRONT) if (v.signedIn || !s.signedInOnly) cases.push([describeState(s, v), s, v]);
}
// The kit's share button over the feed and a film, as a phone browser with a share sheet shows it.
for (const night of [false, true]) {
  const v = { signedIn: true, night, front: false, systemShare: true };
  for (const s of [FILM[0], FILM.find((f) => f.route.startsWith('pages/play/'))!]) {
    cases.push([describeState(s, v), { ...s, opened: 'button.k-share' }, v]);
  }
}
// Uyghur in Latin and in Cyrillic: the main screens and a sheet, by day and by night.
const SCRIPT_SCREENS = [
  ...FILM.filter((s) =>
    [
      'pages/kino/kino',
      'pages/play/index?id=1',
      'pages/collection/index?id=1',
      READER,
      'pages/user/index',
      'pages/user/set',
    ].includes(s.route),
  ),
  ...DIALOGS.filter((s) => s.route === 'pages/collection/index?id=1' && s.taps?.[0] === '[data-action="comments"]'),
  ...DIALOGS.filter((s) => s.route === READER && s.taps?.[0] === '[data-action="list"]'),
];
for (const script of ['latn', 'cyrl'] as const) {
  for (const night of [false, true]) {
    const v = { signedIn: true, night, front: false, script };
    for (const s of SCRIPT_SCREENS) cases.push([describeState(s, v), s, v]);
  }
}
// The privacy prompt of a first start, over the films feed.
for (const night of [false, true]) {
  const v = { signedIn: false, night, front: false, privacyAsked: true };
  cases.push([describeState(FILM[0], v), FILM[0], v]);
}

function describeState(s: Screen, v: Variant): string {
  return `${s.route}${s.taps ? ' after a tap on ' + s.taps.join(', ') : ''} (${variantName(v)})`;
}

describe('accessibility', () => {
  it('knows every route', () => {
    const covered = new Set([...FILM, ...FRONT].map((s) => s.route.split('?')[0]));
    expect(ROUTE_PATHS.filter((r) => !covered.has(r))).toEqual([]);
  });

  describe.concurrent('axe', () => {
    it.each(cases)('%s', async (_name, screen, variant) => {
      const failed = await audit(screen, variant);
      expect(failed, readable(failed)).toEqual([]);
    });
  });
});
