// The hostile service and the checks shared by the fuzz files.
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import type { App } from 'vue';
import { routes } from '@/app/routes';
import type { MemoryKit, RecordedRequest } from '@/kit/memory';
import { openApp, settle, topPage } from '../helpers/app';

// ---- Answer shapes, by path, as the endpoint functions read them ----

type Leaf = 'text' | 'url' | 'id' | 'num' | 'code' | 'status';
/** A leaf, a list (its one element is the row shape), or a record. */
type Shape = Leaf | Shape[] | { [field: string]: Shape };

const film = { id: 'id', title: 'text', mp_url: 'url', cate: 'text', region: 'text' } satisfies Shape;
const work = { id: 'id', title: 'text', mp_url: 'url', cate: 'text', count: 'num', view: 'num' } satisfies Shape;
const picture = { id: 'id', mp_url: 'url' } satisfies Shape;
const card = { id: 'id', url: 'id', mp_url: 'url' } satisfies Shape;
const typeEntry = { icon: 'url', title: 'text' } satisfies Shape;
const chip = { id: 'id', title: 'text' } satisfies Shape;
const collection = { title: 'text', content: [film] } satisfies Shape;
const paged = (row: Shape): Shape => ({ current_page: 'num', last_page: 'num', data: [row] });
const user = {
  id: 'id',
  unionid: 'text',
  nickname: 'text',
  headimgurl: 'url',
  coin: 'num',
  balance: 'num',
  withdrawal: 'num',
  profit: 'num',
} satisfies Shape;

const envelope = (data: Shape): Shape => ({ code: 'code', msg: 'text', status: 'status', data });
const inkas = { user: { nickname: 'text', headimgurl: 'url' }, time: 'text', hat: 'text' } satisfies Shape;
const chapterEntry = { id: 'id', title: 'text', content: 'text' } satisfies Shape;

/** The films feed and the series feed answer the same record. */
const feedShape = envelope({
  ads: [card],
  tur: [typeEntry],
  ong: picture,
  sol: [picture],
  newShare: [film],
  bgShare: [picture],
  topShare: [film],
  cate: [collection],
  all: [film],
});

const SHAPES: Record<string, Shape> = {
  '/kino/index/index': feedShape,
  '/kino/index/kisim': feedShape,
  '/kino/index/program': envelope({ ads: [card], all: [film], tur: [typeEntry] }),
  '/kino/index/toplam': envelope([collection]),
  '/kino/index/cate': envelope({ cate: [chip], area: [chip], year: [chip], film: paged(film) }),
  '/kino/index/kinotur': envelope(paged(film)),
  '/zevrak/index/kino_search': envelope([film]),
  '/zevrak/index/asar_search': envelope([work]),
  '/kino/index/viewplays': envelope({
    ...film,
    desc: 'text',
    counts: 'num',
    url: 'url',
    like: 'id',
    infoshare: [film],
  }),
  '/kino/index/movie_qrcode': envelope('url'),
  '/zevrak/app/app_userinfo': envelope(user),
  '/zevrak/wx/wxuserinfo': envelope(user),
  '/zevrak/mp/auth': { ...(envelope(user) as Record<string, Shape>), unionid: 'text', access_token: 'text', openid: 'text' },
  '/zevrak/agent/index': envelope({
    user_info: user,
    agent_config: {
      appid: 'text',
      back_url: 'url',
      min_cash_money: 'num',
      max_cash_money: 'num',
      content: 'text',
      warning: 'text',
    },
  }),
  '/zevrak/index/get_data_info': envelope(work),
  '/kino/index/rank': envelope([{ user: { headimgurl: 'url', nickname: 'text', money: 'text', type: 'text' } }]),
  '/zevrak/index/getSys': { code: 'code', msg: 'text', me_bg: 'url', data: { me_bg: 'url', biz: 'text' } },
  '/zevrak/sign/index': envelope('text'),
  '/zevrak/index/upload': 'url',
  '/zevrak/index/updateuser': envelope('status'),
  '/zevrak/index/likeinfo': envelope([{ kid: 'id', movie_info: film }]),
  '/zevrak/index/comment': envelope([
    {
      user: { headimgurl: 'url', nickname: 'text' },
      hat: 'text',
      time: 'text',
      info: { id: 'id', mp_url: 'url', title: 'text', text: 'text' },
    },
  ]),
  // Works: the work record, the chapter records, the lists and the poster.
  '/zevrak/asar/asar': envelope({
    ...work,
    text: 'text',
    like: 'id',
    type: 'num',
    counts: [{ id: 'id' }],
    inkaslar: [inkas],
  }),
  '/zevrak/asar/details': envelope({
    id: 'id',
    title: 'text',
    mp_url: 'url',
    like: 'id',
    contents: [chapterEntry],
    content: chapterEntry,
    audiolists: [{ src: 'url', title: 'text', singer: 'text', album: 'text', coverImgUrl: 'url' }],
    inkaslar: [inkas],
  }),
  '/zevrak/asar/written': envelope({
    id: 'id',
    title: 'text',
    aptor: 'text',
    like: 'id',
    content: chapterEntry,
    contents: [chapterEntry],
  }),
  '/zevrak/asar/cate': envelope({ film: paged(work) }),
  '/zevrak/index/cate': envelope({ cate: [chip], film: paged(work) }),
  '/zevrak/agent/get_poster': envelope({ poster_url: 'url' }),
  '/home/home/index': envelope({ ads: [{ id: 'id', album: 'url' }], info: [{ id: 'id', album: 'url', title: 'text' }] }),
  '/home/home/view': envelope({
    album: 'url',
    title: 'text',
    artist: 'text',
    song: 'id',
    share: [{ id: 'id', album: 'url', title: 'text' }],
  }),
};
/** Endpoints that only say yes or no, and any path not listed: a record with every usual field. */
const FALLBACK = envelope({ id: 'id', title: 'text', name: 'text', desc: 'text', mp_url: 'url', url: 'url', image: 'url' });

// ---- Hostile answers ----

// The unquoted forms are read by happy-dom's parser as `onerror="window.__x"` (it stops an
// unquoted value at `=`), so the quoted forms are there to carry a handler that would really run.
export const PAYLOADS = [
  '<img src=x onerror=window.__x=1>',
  '<img src=x onerror="window.__x=1">',
  '"><svg onload=window.__x=1>',
  '"><svg onload="window.__x=1">',
  'javascript:window.__x=1',
  '<a href="javascript:window.__x=1">x</a>',
  '<iframe srcdoc="<script>parent.__x=1</script>">',
  '<style>@import url(javascript:window.__x=1)</style>',
];

const LONG = 'ب'.repeat(100 * 1024);
export const MANY = 10_000;

interface Fill {
  leaf(leaf: Leaf, row: number, field: string): unknown;
  /** Rows in the list under `field`, inside `depth` other lists. */
  rows(field: string, depth: number): number;
}

/** A plausible answer in which every leaf is what `fill` puts there. */
export function build(shape: Shape, fill: Fill, row = 0, field = '', depth = 0): unknown {
  if (typeof shape === 'string') return fill.leaf(shape, row, field);
  if (Array.isArray(shape)) {
    return Array.from({ length: fill.rows(field, depth) }, (_, i) => build(shape[0], fill, i, field, depth + 1));
  }
  return Object.fromEntries(Object.entries(shape).map(([k, s]) => [k, build(s, fill, row, k, depth)]));
}

/** Ids stay distinct and there is always a next page; only the texts and addresses carry the test. */
export function fillTexts(text: (row: number) => unknown, url: (row: number) => unknown, many = 3): Fill {
  return {
    // Long lists only where a screen pages through rows (`data`); side lists and lists in rows stay short.
    rows: (field, depth) => (depth > 0 ? 1 : field === 'data' ? many : 3),
    leaf: (leaf, row, field) => {
      switch (leaf) {
        case 'text':
          return text(row);
        case 'url':
          return url(row);
        case 'id':
          return row + 1;
        case 'num':
          return field === 'current_page' ? 1 : field === 'last_page' ? 2 : row + 1;
        case 'code':
          return 200;
        case 'status':
          return 1;
      }
    },
  };
}

/** Every field of the wrong type: texts lists, addresses and ids records, numbers texts, lists list-like records, records numbers. */
function wrongTypes(shape: Shape): unknown {
  if (typeof shape !== 'string') return Array.isArray(shape) ? { length: 1, 0: {} } : 7;
  return { text: [], url: { href: 'x' }, id: { id: 1 }, num: 'many', code: [], status: {} }[shape];
}
/** Records and lists where they belong, but every row of the wrong shape. */
function wrongRows(shape: Shape): unknown {
  if (typeof shape === 'string') return wrongTypes(shape);
  if (Array.isArray(shape)) return [wrongRows(shape[0]), null, 'row', 3, [], true];
  return Object.fromEntries(Object.entries(shape).map(([k, s]) => [k, wrongRows(s)]));
}

export type Answerer = (req: RecordedRequest) => unknown;
/** Makes the answerer of one run (it may keep state across the run's requests). */
export type AnswerKind = [kind: string, make: () => Answerer];
export const shapeOf = (req: RecordedRequest): Shape => SHAPES[req.path] ?? FALLBACK;

export const plain = (answer: Answerer) => () => answer;

/** List endpoints already given a long list in this file: each renders 10,000 rows once. */
const longGiven = new Set<string>();

/**
 * A run of plausible answers in which the first answer that holds a paged list, on an endpoint not
 * yet tried long, carries 10,000 rows; the rest carry a few. (A long list costs seconds and much
 * memory under happy-dom, so each list endpoint is tried long once.)
 */
export function manyRows(): Answerer {
  let given = false;
  return (req) => {
    const shape = shapeOf(req);
    const long = !given && !longGiven.has(req.path) && holdsRows(shape);
    if (long) {
      given = true;
      longGiven.add(req.path);
    }
    return build(
      shape,
      fillTexts(
        (i) => 'كىنو ' + i,
        (i) => 'https://svc.test/p/' + i + '.jpg',
        long ? MANY : 3,
      ),
    );
  };
}

function holdsRows(shape: Shape, field = ''): boolean {
  if (typeof shape === 'string') return false;
  if (Array.isArray(shape)) return field === 'data';
  return Object.entries(shape).some(([k, s]) => holdsRows(s, k));
}

export const ANSWERS: AnswerKind[] = [
  ['not JSON', plain(() => '<!doctype html><title>502</title>Bad gateway')],
  ['null', plain(() => null)],
  ['[]', plain(() => [])],
  ['""', plain(() => '')],
  ['a number', plain(() => 404)],
  ['every field of the wrong type', plain((req) => mapRecord(shapeOf(req), wrongTypes))],
  ['rows of the wrong shape', plain((req) => wrongRows(shapeOf(req)))],
  [
    '100 kB texts',
    plain((req) =>
      build(
        shapeOf(req),
        fillTexts(
          () => LONG,
          () => 'https://svc.test/' + LONG,
        ),
      ),
    ),
  ],
  ...PAYLOADS.map((p): AnswerKind => [
    'payload ' + p,
    plain((req) =>
      build(
        shapeOf(req),
        fillTexts(
          () => p,
          () => p,
        ),
      ),
    ),
  ]),
];

function mapRecord(shape: Shape, f: (s: Shape) => unknown): unknown {
  if (typeof shape === 'string' || Array.isArray(shape)) return f(shape);
  return Object.fromEntries(Object.entries(shape).map(([k, s]) => [k, f(s)]));
}

// ---- What escapes ----

export const escaped: string[] = [];
const onRejection = (reason: unknown) => escaped.push('unhandled rejection: ' + String((reason as Error)?.stack ?? reason));
const onWindowError = (e: Event) => escaped.push('window error: ' + String((e as ErrorEvent).message ?? e.type));

export function watchVue(app: App): void {
  app.config.errorHandler = (err, _vm, info) => escaped.push('vue error (' + info + '): ' + String((err as Error)?.stack ?? err));
  app.config.warnHandler = (msg, _vm, trace) => escaped.push('vue warning: ' + msg + trace);
}

/** The watchers and the clock of a fuzz file; call once at its top. */
export function useFuzzHooks(): void {
  beforeAll(() => {
    process.on('unhandledRejection', onRejection);
    window.addEventListener('error', onWindowError);
    window.addEventListener('unhandledrejection', onWindowError);
  });
  afterAll(() => {
    process.off('unhandledRejection', onRejection);
    window.removeEventListener('error', onWindowError);
    window.removeEventListener('unhandledrejection', onWindowError);
  });
  beforeEach(() => {
    escaped.length = 0;
    delete (window as { __x?: unknown }).__x;
    // The screens' one-shot timers outlive their pages by design: they run out within the visit.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  });
  afterEach(() => {
    vi.clearAllTimers();
    vi.useRealTimers();
    document.body.innerHTML = '';
  });
}

/** A moment for callbacks of the next turn (rejection reports, a followed link). */
const nextTurn = () => new Promise<void>((r) => setImmediate(r));

// ---- Driving a screen ----

/** Answers whatever is pending, until the screen asks for nothing more (bounded). */
export async function drain(kit: MemoryKit, answer: Answerer): Promise<void> {
  for (let round = 0; round < 20; round++) {
    await settle(kit);
    const open = kit.requests.filter((r) => !r.settled);
    if (!open.length) break;
    for (const r of open) r.reply(answer(r));
  }
  // Rejections are reported after the microtasks drain.
  await nextTurn();
}

/** Lets every timer the visit started run out, answering what they send. */
export async function runTimers(kit: MemoryKit, answer: Answerer): Promise<void> {
  for (let round = 0; round < 5 && vi.getTimerCount() > 0; round++) {
    await vi.advanceTimersByTimeAsync(3000);
    await drain(kit, answer);
  }
}

function touch(el: Element, type: 'touchstart' | 'touchmove' | 'touchend'): void {
  const ev = new Event(type, { bubbles: true, cancelable: true });
  const t = { pageX: 10, clientX: 10, pageY: 10, clientY: 10, identifier: 0 };
  Object.assign(ev, { touches: type === 'touchend' ? [] : [t], changedTouches: [t] });
  el.dispatchEvent(ev);
}

const kindOf = (el: Element) =>
  el.tagName + '|' + el.className + '|' + (el.getAttribute('role') ?? '') + '|' + el.textContent?.slice(0, 40);

/** One of each kind of control not in `seen`: a list of 10,000 rows has 10,000 links of one kind. */
function oneOfEachKind(root: ParentNode, selector: string, seen = new Set<string>()): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(selector)).filter((el) => {
    const kind = kindOf(el);
    if (seen.has(kind)) return false;
    seen.add(kind);
    return true;
  });
}

/** A user's first minute on the screen: type in fields, tap what is there, touch the list, scroll to the end. */
export async function act(kit: MemoryKit, answer: Answerer): Promise<void> {
  const page = topPage();
  for (const input of Array.from(page.querySelectorAll<HTMLInputElement>('input:not([type=file]), textarea'))) {
    input.value = 'كىنو';
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
  // A file field takes a pick, as the picture picker reports one.
  for (const input of Array.from(page.querySelectorAll<HTMLInputElement>('input[type=file]'))) {
    const file = new File(['<svg onload="window.__x=1">'], 'x.png', { type: 'image/png' });
    Object.defineProperty(input, 'files', { configurable: true, value: [file] });
    input.dispatchEvent(new Event('change', { bubbles: true }));
    await drain(kit, answer);
  }
  // A second round reaches what the first opened on this screen (a dialog, a sheet, an overlay):
  // there boxes are ticked first and controls tapped last to first, so a form's submit comes before
  // its close. The first round goes in page order, so the tab bar, which leaves the screen, comes last.
  const tapped = new Set<string>();
  let taps = 0;
  for (let round = 0; round < 2; round++) {
    const boxes = oneOfEachKind(page, 'input[type=checkbox], input[type=radio]', tapped);
    const controls = oneOfEachKind(page, 'button, [role=link], [role=button], a[href]', tapped);
    if (round > 0) controls.reverse();
    for (const el of [...boxes, ...controls]) {
      if (!el.isConnected || ++taps > 40) continue;
      el.click();
      await drain(kit, answer);
    }
  }
  const rows = oneOfEachKind(page, '[role=link]').slice(0, 5);
  for (const el of [page, ...rows]) {
    if (!el.isConnected) continue;
    touch(el, 'touchstart');
    touch(el, 'touchmove');
    touch(el, 'touchend');
    await drain(kit, answer);
  }
  for (const el of Array.from(document.querySelectorAll('.k-scroll-view'))) el.dispatchEvent(new Event('scroll'));
  kit.reachBottom();
  await drain(kit, answer);
}

/** Every element under `root`, walked directly (much faster than `querySelectorAll('*')` here). */
export function elementsUnder(root: Element): Element[] {
  const out: Element[] = [];
  const walk = (el: Element) => {
    for (let c = el.firstElementChild; c; c = c.nextElementSibling) {
      out.push(c);
      walk(c);
    }
  };
  walk(root);
  return out;
}

/** Fires the events on which inline handlers run, and follows every link as a tap would. */
export async function provoke(): Promise<void> {
  // Only an element with an on* attribute has an inline handler to fire.
  const carriers = elementsUnder(document.documentElement).filter((el) => el.getAttributeNames().some((n) => /^on/i.test(n)));
  for (const el of carriers) {
    for (const type of ['load', 'error', 'click', 'focus', 'mouseover', 'animationstart']) el.dispatchEvent(new Event(type));
  }
  const links = elementsUnder(document.documentElement).filter(
    (el): el is HTMLAnchorElement => el instanceof HTMLAnchorElement && el.hasAttribute('href'),
  );
  for (const a of links) a.click();
  // A followed `javascript:` address runs on the next animation frame.
  if (links.length) {
    await vi.advanceTimersByTimeAsync(50);
    await nextTurn();
  }
}

// ---- What must hold ----

const URL_ATTRS = ['src', 'href', 'xlink:href', 'poster', 'action', 'formaction', 'background', 'srcset', 'data'];
const FORBIDDEN = ['script', 'iframe', 'frame', 'object', 'embed', 'style', 'link', 'meta', 'base', 'form'];
// Schemes that run or render markup, read the way a browser reads them.
const RUNS = /^(?:javascript|vbscript|data):/;

export function faultsInDom(): string[] {
  const faults: string[] = [];
  const root = document.getElementById('app') ?? document.body;
  const all = elementsUnder(root);
  for (const el of all) {
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      if (name.startsWith('on')) faults.push(`<${el.tagName.toLowerCase()}> carries ${name}`);
      if (name === 'srcdoc') faults.push(`<${el.tagName.toLowerCase()}> carries srcdoc`);
      // eslint-disable-next-line no-control-regex -- browsers drop these inside an address
      const value = attr.value.replace(/[\u0000-\u0020\u007f]/g, '').toLowerCase();
      if (URL_ATTRS.includes(name) && RUNS.test(value))
        faults.push(`<${el.tagName.toLowerCase()} ${name}="${attr.value.slice(0, 60)}">`);
    }
  }
  for (const el of all)
    if (FORBIDDEN.includes(el.tagName.toLowerCase())) faults.push(`<${el.tagName.toLowerCase()}> in the page`);
  return faults;
}

/** Whether a text shows anywhere in the app, as text or in an attribute. */
export function shows(text: string): boolean {
  const app = document.getElementById('app');
  if (!app) return false;
  if ((app.textContent ?? '').includes(text)) return true;
  return elementsUnder(app).some((el) => el.getAttributeNames().some((n) => el.getAttribute(n)?.includes(text)));
}

/** What the app object asks at launch; no screen shows it. */
export const LAUNCH = ['/kino/ip/index', '/zevrak/index/config'];

/**
 * Plausible values for whatever a screen reads from its address. A signed-in visit opens with
 * `type=1`, a signed-out one with `type=2`, so that both kinds of a screen that reads `type` (works
 * and films in the search) are tried without doubling the visits.
 */
const queryFor = (signedIn: boolean) => `?id=1&type=${signedIn ? 1 : 2}&kid=0&agent=7&k=1&info=1&cate=2&cateid=1`;
export const SIGNED_IN = {
  userinfo: { id: 5, unionid: 'union-5', nickname: 'ئەزا', headimgurl: 'https://svc.test/h/5.jpg', coin: 0 },
  unionid: 'union-5',
};

export const ROUTES = routes.map((r) => r.path);

/** Screens whose content is HTML from the service, laid out through the rich-text control. */
const RICH_TEXT_SCREENS = ['pages/rasim/index'];

/** One visit of a screen under one kind of answer, with what must hold at its end. */
export async function visit(route: string, kind: string, answer: Answerer, storage: Record<string, unknown>): Promise<void> {
  escaped.length = 0;
  const kit = await openApp(route + queryFor(storage === SIGNED_IN), { storage, withApp: true, setupVue: watchVue });
  await drain(kit, answer);
  await act(kit, answer);
  await runTimers(kit, answer);
  await provoke();
  await settle(kit);
  const who = storage === SIGNED_IN ? 'signed in' : 'signed out';
  if (kind.startsWith('payload ')) {
    // A screen that asked for more than the launch requests shows the payload as text.
    const own = kit.requests.some((r) => !LAUNCH.includes(r.path));
    // A screen that lays out the service's HTML shows the payload as markup, made safe, not as text.
    const rich = RICH_TEXT_SCREENS.includes(route);
    expect({ who, shown: !own || rich || shows(kind.slice('payload '.length)) }).toEqual({ who, shown: true });
  }
  expect({ who, escaped: [...escaped] }).toEqual({ who, escaped: [] });
  expect({ who, ran: (window as { __x?: unknown }).__x }).toEqual({ who, ran: undefined });
  expect({ who, dom: faultsInDom() }).toEqual({ who, dom: [] });
  kit.unmount();
}
