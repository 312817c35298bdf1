// The smoke test that runs the same in every engine: a few strong checks on the built app and the
// demo service, each a script evaluated in the page, so that WebKit over WebDriver and Firefox over
// WebDriver BiDi run exactly the same code. Screenshots are saved for people to look at; no pixels
// are compared across engines.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type Service } from '../browser';
import { startFailingProxy, type FailingProxy } from './failing';
import { drawCameraJpeg, jpegMarkers, phonePhoto } from '../phoneJpeg';
import { inspectPicture } from '../../server/image';
import { findMisfits, type Misfit } from '../textFit';

/**
 * The contract between the suites and a driver. Whatever the checks read from the page goes
 * through `run`, while gestures are given as points, so a driver needs no knowledge of selectors
 * or of the app. Points are viewport coordinates in CSS pixels, the unit `getBoundingClientRect`
 * answers in.
 */
export interface Engine {
  name: string;
  /**
   * Must not resolve before the new document can run scripts: `prepare` writes localStorage
   * straight after it, with no retry, and would otherwise write into the page being left.
   */
  go(url: string): Promise<void>;
  /** Runs the body of an async function in the page and answers what it returns (plain values only). */
  run<T>(body: string): Promise<T>;
  /** A finger (or, where the engine turns touch into mouse, the mouse) from one point to another. */
  drag(from: [number, number], to: [number, number]): Promise<void>;
  /**
   * The point has to lie inside the viewport, so callers scroll the element into view before they
   * measure it.
   */
  tap(x: number, y: number): Promise<void>;
  /** The viewport as PNG. */
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

/** For a block of checks: one demo service and one engine window, opened before its checks and closed after. */
export function engineAndService(open: () => Promise<Engine>): { readonly engine: Engine; readonly service: Service } {
  // Handed out empty and filled by `beforeAll`. Read `engine` and `service` through this object
  // inside a test or hook; destructuring it while the describe block is being built would capture
  // undefined.
  const held = {} as { engine: Engine; service: Service };
  // The service comes first, so a window that fails to open leaves `held.service` set and the
  // teardown can still close it.
  beforeAll(async () => {
    held.service = await startService();
    held.engine = await open();
  });
  // Closes the window before the service it talks to. The optional calls cover a setup that
  // stopped half-way, when one or both fields were never filled.
  afterAll(async () => {
    await held.engine?.close();
    await held.service?.close();
  });
  return held;
}

/**
 * Both settings belong to the whole window and are given when it is opened, so a check that needs
 * one opens an engine of its own instead of using the shared one.
 */
export interface EngineOptions {
  /** Only muted media may start without a gesture, as in Safari on an iPhone. */
  mutedAutoplayOnly?: boolean;
  /** The browser's default font size in px, the user's large-text setting (16 when not given). */
  fontSize?: number;
}

const SHOTS = '.e2e-shots/engines';

/** Fresh starts (a new profile each) on a shared film link; every one must play. */
const FRESH_STARTS = 12;
/** A film whose single episode is an MP4, which every engine plays itself: the early script starts it. */
const SHARED_FILM = 11;

/**
 * Runs a function in the page with the given arguments. It may call `boxOf` and nothing else from
 * this file: its text is what reaches the page.
 */
export function evaluate<T>(engine: Engine, fn: (...args: never[]) => T | Promise<T>, ...args: unknown[]): Promise<T> {
  // Only source text crosses into the page, so `fn` loses its closure: outside values must come in
  // through `args`. These travel as JSON, which turns an undefined argument into null and drops
  // functions. `boxOf` is declared ahead of the call under its own name, so `fn` can use it there.
  // For `evaluate(engine, boxOf, '.disc')` the script ends in `.apply(null, [".disc"])`, and the
  // `await` makes sync and async functions work alike.
  return engine.run<T>(
    `const boxOf = ${boxOf.toString()};\nreturn await (${fn.toString()}).apply(null, ${JSON.stringify(args)});`,
  );
}

/** Asks the page until the answer passes, and fails with the last answer when it never does. */
export async function until<T>(
  engine: Engine,
  fn: (...args: never[]) => T | Promise<T>,
  ok: (value: T) => boolean,
  message: string,
  opts: { timeout?: number; args?: unknown[] } = {},
): Promise<T> {
  // The deadline is looked at between two asks, not during one, so a script that hangs in the page
  // holds the loop beyond it. Without a `timeout` the limit is 15 seconds.
  const end = Date.now() + (opts.timeout ?? 15000);
  let last: T | undefined;
  let failure: unknown;
  while (Date.now() < end) {
    try {
      last = await evaluate(engine, fn, ...(opts.args ?? []));
      // Clears an error from an earlier ask, so the final message carries one only if the last ask
      // threw. `last` is kept through errors and still shows the latest value the page gave. `ok`
      // runs inside the same try, so a predicate that throws also counts as not yet.
      failure = undefined;
      if (ok(last)) return last;
    } catch (err) {
      // A navigation in flight destroys the page the script ran in; ask again.
      failure = err;
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  // Reached only when time ran out. The last value is often the quickest hint: `null` usually
  // means the element was not found, an object shows which of its fields was still wrong.
  throw new Error(`${message}: never so; last seen ${JSON.stringify(last)}${failure ? ` (${String(failure)})` : ''}`);
}

export async function shoot(engine: Engine, name: string): Promise<void> {
  // Creates the folder when missing and accepts one that exists. The engine's name leads the file
  // name, so two engines shooting the same screen keep separate pictures; a second shot with the
  // same name replaces the first.
  fs.mkdirSync(SHOTS, { recursive: true });
  fs.writeFileSync(path.join(SHOTS, `${engine.name}-${name}.png`), await engine.screenshot());
}

/** The privacy prompt answered and, when given, a user signed in, as after a first start. */
export async function prepare(engine: Engine, base: string, user?: { unionid: string }): Promise<void> {
  // localStorage belongs to an origin, port included, so a page of `base` has to be open before
  // anything is stored; a test that runs through the proxy must pass the proxy's address here.
  // Going to a JSON address also replaces the app's document, which discards listeners and patched
  // prototypes an earlier test left there, and the app then starts with the storage already in
  // place.
  await engine.go(base + '/settings.json');
  // The stored answer carries the version from the same file the project ships, so raising the
  // version there needs no change here. The path is relative, so the tests have to run from the
  // project root.
  const version = String((JSON.parse(fs.readFileSync('public/androidPrivacy.json', 'utf8')) as { version: unknown }).version);
  await evaluate(
    engine,
    (v: string, u: string) => {
      // The window is shared by many checks, so what the previous one stored, such as its user or
      // its play positions, goes first. Anything a test wants to store itself must therefore be
      // written after `prepare`.
      localStorage.clear();
      localStorage.setItem('vexira-privacy', JSON.stringify({ version: v, answer: 'accepted' }));
      // An empty string stands for no user and leaves the app signed out. `u` is already JSON and
      // is stored as it is, while the bare `unionid` is encoded again: the id `u` is stored as
      // `"u"`, quotes included.
      if (u) {
        const record = JSON.parse(u) as { unionid: string };
        localStorage.setItem('vexira:userinfo', u);
        localStorage.setItem('vexira:unionid', JSON.stringify(record.unionid));
      }
    },
    version,
    user ? JSON.stringify(user) : '',
  );
}

/**
 * Talks to the service from the test process, not from the page. Numbers become strings for the
 * form body, and only the `data` field of the JSON answer is returned. The HTTP status is not
 * looked at, and the caller's cast is what gives the result its type.
 */
async function post(base: string, p: string, fields: Record<string, string | number>): Promise<unknown> {
  const res = await fetch(base + p, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  });
  return ((await res.json()) as { data: unknown }).data;
}

/**
 * Takes two requests: the login gives the `unionid`, and sending that as `uid` gives the full
 * record with the numeric `id` that later requests and the agent's address use.
 */
async function demoUser(base: string, login: string): Promise<{ id: number; unionid: string }> {
  const { unionid } = (await (await fetch(`${base}/demo/weixin/login?user=${login}`)).json()) as { unionid: string };
  return (await post(base, '/zevrak/app/app_userinfo', { uid: unionid })) as { id: number; unionid: string };
}

/** The box of the first visible element on the top page that matches, or null. */
function boxOf(selector: string, reveal = false): { x: number; y: number; width: number; height: number } | null {
  // Screens that lie under the top one stay in the document with `aria-hidden`, so searching the
  // whole document could return an element of a covered screen. The document itself is searched
  // only when there is no such page at all.
  const top = document.querySelector('.kit-page:not([aria-hidden])') ?? document;
  for (const el of Array.from(top.querySelectorAll(selector))) {
    // Scrolling has to come before measuring, as it moves the element. Without `reveal` the box
    // may lie outside the viewport, which is fine for checking presence or size but not for a tap.
    if (reveal) el.scrollIntoView({ block: 'center' });
    const r = el.getBoundingClientRect();
    // Elements that are not rendered measure zero and are passed over, so a hidden copy earlier in
    // the document does not shadow the visible one.
    if (r.width > 0 && r.height > 0) return { x: r.x, y: r.y, width: r.width, height: r.height };
  }
  return null;
}

/**
 * Whole pixels for the gesture calls: a box at x 10 with width 25 has its middle at 22.5 and gives
 * 23.
 */
const centre = (b: { x: number; y: number; width: number; height: number }): [number, number] => [
  Math.round(b.x + b.width / 2),
  Math.round(b.y + b.height / 2),
];

/**
 * `open` is kept as a function because some checks need further windows: the shared link opens a
 * new one for each start, and the large-text block one with another font size. The remaining
 * checks share a single window and run in order, which is why they begin with `prepare`.
 */
export function smokeSuite(open: (opts?: EngineOptions) => Promise<Engine>): void {
  let service: Service;
  let proxy: FailingProxy;
  let engine: Engine;
  let base = '';

  beforeAll(async () => {
    service = await startService();
    base = service.url;
    // The proxy stands in front of the same service, so it needs `base` first. Failures set on it
    // reach only the pages opened through `proxy.url`; tests that use `base` are untouched.
    proxy = await startFailingProxy(base);
    engine = await open();
  });
  // Taken down in the reverse order of the setup: the window, then the proxy it may be using, then
  // the service behind both.
  afterAll(async () => {
    await engine?.close();
    await proxy?.close();
    await service?.close();
  });

  async function tapOn(selector: string): Promise<void> {
    // Waits for the element to have a size, scrolling it to the middle on each ask, so a tap can
    // directly follow a navigation. The predicate lets only a real box through, which is why the
    // assertion below holds.
    const box = await until(engine, boxOf, (b) => b !== null, `${selector} is on screen`, { args: [selector, true] });
    await engine.tap(...centre(box!));
  }

  describe('smoke', () => {
    it('lays the films feed out right to left with joined Uyghur text in the bundled font, and the cover flow turns', async () => {
      await prepare(engine, base);
      await engine.go(base + '/#/pages/kino/kino');
      await until(engine, boxOf, (b) => b !== null, 'the cover flow is shown', {
        args: ['.film-feed .y-swiper'],
        timeout: 30000,
      });
      const text = await until(
        engine,
        async () => {
          // `ready` can already be resolved before any text has asked for a bundled face, so the
          // caller also waits for `faces` to be above zero. Measuring earlier would compare widths
          // in a fallback font.
          await document.fonts.ready;
          const top = document.querySelector('.kit-page:not([aria-hidden])')!;
          const cards = Array.from(top.querySelectorAll('.film-card')).filter((c) => c.getBoundingClientRect().width > 0);
          const title = cards[0]?.querySelector('.title');
          if (!title || cards.length < 2) return null;
          const word = (title.textContent ?? '').trim().split(/\s+/)[0];
          // The same letters with a non-joiner between each: drawn in their lone forms.
          const measure = (t: string) => {
            // Appended inside the title so that it inherits the title's font and size, and removed
            // again so that repeated asks do not lengthen the text. The caller measures the same
            // word twice, as it is and with a non-joiner between its letters; if shaping works,
            // the first is clearly narrower.
            const s = document.createElement('span');
            s.textContent = t;
            title.append(s);
            const w = s.getBoundingClientRect().width;
            s.remove();
            return w;
          };
          return {
            direction: getComputedStyle(title).direction,
            lang: top.querySelector('[lang]')?.getAttribute('lang'),
            word,
            joined: measure(word),
            apart: measure([...word].join('\u200c')),
            firstRightOfSecond: cards[0].getBoundingClientRect().left > cards[1].getBoundingClientRect().left,
            font: document.fonts.check('16px "Noto Naskh Arabic"', word),
            faces: Array.from(document.fonts).filter((f) => f.status === 'loaded' && /Naskh/.test(f.family)).length,
          };
        },
        (v) => v !== null && v.faces > 0,
        'the feed is laid out with the bundled font',
      );
      expect(text).toMatchObject({ direction: 'rtl', lang: 'ug', firstRightOfSecond: true, font: true });
      expect(text!.word.length).toBeGreaterThan(2);
      // Joined letters take their joining forms, far narrower than the lone ones.
      expect(text!.joined).toBeLessThan(text!.apart * 0.9);
      // The front poster is the one the early script drew, taken over by the cover flow (a picture
      // of the cover flow's own would carry its class), with no early box left in the page.
      const adopted = await evaluate(engine, () => {
        const img = document.querySelector('.film-feed .y-swiper__card [data-card="0"] img');
        return {
          early: !!img && img.classList.contains('cover-picture') && !img.classList.contains('y-swiper__img'),
          boxes: document.querySelectorAll('[data-early-box]').length,
        };
      });
      expect(adopted).toEqual({ early: true, boxes: 0 });
      await shoot(engine, 'feed');

      // Answers the card number of the one stacked highest. A z-index of `auto` is not a number
      // and counts as 0. With no cards `indexOf` gives -1, the lookup is undefined and the answer
      // is null, which the first wait takes as not ready.
      const front = () => {
        const cards = Array.from(document.querySelectorAll<HTMLElement>('.film-feed .y-swiper__card'));
        const z = cards.map((c) => Number(getComputedStyle(c).zIndex) || 0);
        return cards[z.indexOf(Math.max(...z))]?.querySelector<HTMLElement>('[data-card]')?.dataset.card ?? null;
      };
      const before = await until(engine, front, (v) => v !== null, 'the cover flow has a front card');
      const swiper = (await evaluate(engine, boxOf, '.film-feed .y-swiper'))!;
      const [, y] = centre(swiper);
      // A leftward drag over 60% of the width at middle height: on a cover flow 400 px wide
      // starting at x 0, from 320 to 80. The check afterwards accepts any other front card, so it
      // does not depend on how many cards one drag turns.
      await engine.drag([Math.round(swiper.x + swiper.width * 0.8), y], [Math.round(swiper.x + swiper.width * 0.2), y]);
      await until(engine, front, (v) => v !== null && v !== before, 'the cover flow turned');
    });

    it('plays a film, and a pause nobody asked for right after the start goes on muted with a tap to unmute', async () => {
      await prepare(engine, base, { unionid: 'u' });
      await engine.go(base + '/#/pages/kino/kino');
      await until(engine, boxOf, (b) => b !== null, 'the feed is shown', { args: ['.film-feed .film-card'], timeout: 30000 });
      // As WebKit's autoplay policy does now and then: the unmuted start resolves, and 5 ms after
      // \`playing\` the sound is paused, by no gesture and no code of the app.
      await evaluate(engine, () => {
        // Media events do not bubble, so only a capturing listener on the document sees them.
        // `once` limits the pause to the first start; otherwise the muted restart and the sound
        // after the tap would be paused as well. It must be in place before the tap that opens the
        // film.
        document.addEventListener('playing', (e) => setTimeout(() => (e.target as HTMLVideoElement).pause(), 5), {
          capture: true,
          once: true,
        });
      });
      await tapOn('.film-feed .film-card');
      // Runs in the page, where `boxOf` is the constant `evaluate` puts before it. It takes all
      // four values in one ask, so the predicates judge one moment and not a mix of several.
      const video = () => {
        const v = document.querySelector<HTMLVideoElement>('.kit-page:not([aria-hidden]) video');
        return v
          ? { paused: v.paused, time: v.currentTime, muted: v.muted, unmute: boxOf('[data-action="unmute"]') !== null }
          : null;
      };
      // The first media load after an install is slow.
      await until(
        engine,
        video,
        (v) => !!v && !v.paused && v.time > 0.5 && v.muted && v.unmute,
        'the film goes on muted with a visible tap to unmute',
        { timeout: 45000 },
      );
      await shoot(engine, 'film');
      await tapOn('[data-action="unmute"]');
      await until(engine, video, (v) => !!v && !v.paused && !v.muted && !v.unmute, 'a tap brings the sound back');
    });

    it(
      'plays a shared film link opened as the first screen, in every fresh start, with sound refused as on a phone',
      async () => {
        const video = () => {
          const v = document.querySelector<HTMLVideoElement>('.kit-page:not([aria-hidden]) .k-video video');
          return v ? { paused: v.paused, muted: v.muted, readyState: v.readyState, time: v.currentTime } : null;
        };
        const stopped: string[] = [];
        // Each round opens and closes its own window, so no storage, cache or earlier gesture
        // helps the next one. `prepare` answers the privacy prompt but signs nobody in.
        for (let i = 0; i < FRESH_STARTS; i++) {
          const fresh = await open({ mutedAutoplayOnly: true });
          try {
            await prepare(fresh, base);
            await fresh.go(`${base}/#/pages/play/index?id=${SHARED_FILM}`);
            // A start that does not play is noted instead of thrown, so the remaining rounds still
            // run and the final assertion lists the failed ones, for example `start 3: the film
            // plays: never so; ...`. Errors from `prepare` or `go` are not caught and end the
            // test, with the window still closed by `finally`.
            await until(fresh, video, (v) => !!v && !v.paused && v.time > 1, 'the film plays', { timeout: 12000 }).catch(
              (err: Error) => stopped.push(`start ${i + 1}: ${err.message}`),
            );
          } finally {
            await fresh.close();
          }
        }
        expect(stopped).toEqual([]);
      },
      FRESH_STARTS * 30000,
    );

    it('a film file the network fails shows the failure line in the player, and a tap asks again once it can be fetched', async () => {
      // Set before the page opens, so the player's very first request for the file already fails.
      proxy.fail(['/media/video/d.mp4']);
      // The proxy has another port and so another origin, with a localStorage of its own;
      // preparing `base` would leave this page without the privacy answer and the user.
      await prepare(engine, proxy.url, { unionid: 'u' });
      await engine.go(`${proxy.url}/#/pages/play/index?id=${SHARED_FILM}`);
      const line = () => document.querySelector('.kit-page:not([aria-hidden]) .k-video [role="alert"] p')?.textContent ?? '';
      await until(engine, line, (t) => t === 'يۈكلەش مەغلۇپ بولدى', 'the failure line is shown', { timeout: 30000 });
      await shoot(engine, 'film-failed');
      // The empty list lifts the failure, and it has to happen before the tap, because the tap is
      // what makes the player ask for the file again.
      proxy.fail([]);
      await tapOn('.k-video [data-action="again"]');
      await until(
        engine,
        () => {
          const v = document.querySelector<HTMLVideoElement>('.kit-page:not([aria-hidden]) .k-video video');
          return { time: v?.currentTime ?? 0, paused: v?.paused ?? true, failed: boxOf('.k-video [role="alert"]') !== null };
        },
        (v) => !v.paused && v.time > 0.5 && !v.failed,
        'the film plays',
        { timeout: 30000 },
      );
    });

    it('plays an audio chapter on a round disc', async () => {
      // The work is whichever one the list answers first for this type, so the check relies on the
      // demo data having at least one there, with a first chapter that plays as audio.
      const list = (await post(base, '/zevrak/asar/cate', { type_id: 2, page: 1 })) as {
        film: { data: { id: number }[] };
      };
      await prepare(engine, base, { unionid: 'u' });
      await engine.go(`${base}/#/pages/collection/index?id=${list.film.data[0].id}`);
      await until(
        engine,
        () => document.querySelectorAll('.kit-page:not([aria-hidden]) .loading-card').length,
        (n) => n === 0,
        'the work record is in',
        { timeout: 30000 },
      );
      await tapOn('.chapter-row');
      await tapOn('[data-action="play"]');
      // A turning disc alone could be seen before any sound has moved, so the clock has to have
      // left zero too. The pattern accepts `0:03` and `00:03` but neither `0:00` nor `0:10`:
      // playback must be seen within its first nine seconds. The boxes are read in the same ask,
      // so they belong to the playing state.
      const audio = await until(
        engine,
        () => {
          const top = document.querySelector('.kit-page:not([aria-hidden])')!;
          // The app-wide player's element is not in the page: its clock and the turning disc tell.
          const clock = top.querySelector('.time-line')?.textContent ?? '';
          const disc = boxOf('.disc');
          const cover = boxOf('.disc-cover');
          return { turning: !!top.querySelector('.disc.turning'), clock, disc, cover };
        },
        (v) => v.turning && /^0?0:0[1-9]/.test(v.clock) && v.cover !== null,
        'the chapter plays',
        { timeout: 45000 },
      );
      await shoot(engine, 'audio');
      // Round: as high as wide, and the cover fills it inside the rim.
      expect(Math.abs(audio.disc!.height - audio.disc!.width)).toBeLessThanOrEqual(1);
      expect(audio.cover!.height).toBeLessThanOrEqual(audio.disc!.height);
      expect(Math.abs(audio.cover!.height - audio.cover!.width)).toBeLessThanOrEqual(1);
    });

    it('a chapter sounds on while the page is hidden, left for another app and frozen', async () => {
      const list = (await post(base, '/zevrak/asar/cate', { type_id: 2, page: 1 })) as {
        film: { data: { id: number }[] };
      };
      await prepare(engine, base, { unionid: 'u' });
      await engine.go(`${base}/#/pages/collection/index?id=${list.film.data[0].id}`);
      await tapOn('.chapter-row');
      await tapOn('[data-action="play"]');
      const clock = () => document.querySelector('.kit-page:not([aria-hidden]) .time-line .now')?.textContent ?? '';
      await until(engine, clock, (t) => /^0?0:0[1-9]/.test(t), 'the chapter plays', { timeout: 45000 });
      // What a locked screen and a switch to another app tell the page, in the order the engines do.
      await evaluate(engine, () => {
        // Defines the property on the document itself, where it hides the getter of the prototype.
        // `configurable` is needed because the same property is defined again when the page comes
        // back, which would throw otherwise. The values are changed before the event is sent, as
        // listeners read them when it arrives.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        Object.defineProperty(document, 'hidden', { value: true, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
        window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
        document.dispatchEvent(new Event('freeze'));
      });
      const before = await evaluate(engine, clock);
      // Longer than two steps of a clock that shows whole seconds, so a chapter that sounds on
      // must show another time: one read at `0:03` is past `0:04` by the end.
      await new Promise((r) => setTimeout(r, 2500));
      // The way back in the opposite order: resumed, shown, and then visible. Again the properties
      // are set before `visibilitychange`, so its listeners find the page visible.
      await evaluate(engine, () => {
        document.dispatchEvent(new Event('resume'));
        window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
        Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
        Object.defineProperty(document, 'hidden', { value: false, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      const after = await until(
        engine,
        () => ({ turning: !!document.querySelector('.kit-page:not([aria-hidden]) .disc.turning'), clock: '' }),
        (v) => v.turning,
        'the chapter still sounds',
      );
      expect(after.turning).toBe(true);
      expect(await evaluate(engine, clock)).not.toBe(before);
    });

    it('lists a film left part-way on the user centre, on a fresh start and from the feed; the player offers the small window only where the engine does', async () => {
      // Fetched for the real title and picture address, which go into the stored label and are
      // then expected on the shelf.
      const film = (await post(base, '/kino/index/viewplays', { kid: 0, uid: '', id: SHARED_FILM })) as {
        title: string;
        mp_url: string;
      };
      await prepare(engine, base, { unionid: 'u' });
      await evaluate(
        engine,
        (id: number, title: string, picture: string) => {
          // Position 30 of 120 is a quarter, which is where the expected progress value `25` comes
          // from. The key, `f:11:0` for this film, has to be the same in both stored lists, as it
          // joins the position to its label.
          localStorage.setItem('vexira:positions', JSON.stringify([[`f:${id}:0`, 30, 120]]));
          const label = {
            kind: 'film',
            title,
            part: '',
            picture,
            route: 'pages/play/index',
            query: { id: String(id), k: '1' },
          };
          localStorage.setItem('vexira:shelf', JSON.stringify([[`f:${id}:0`, label]]));
        },
        SHARED_FILM,
        film.title,
        film.mp_url,
      );
      const shelf = () => {
        const entry = document.querySelector('.kit-page:not([aria-hidden]) .shelf-entry');
        // `complete` is also true for a picture that failed, so a natural width above zero is
        // needed to tell that it has really loaded.
        const picture = entry?.querySelector('img');
        return entry
          ? {
              title: entry.querySelector('.shelf-name')?.textContent,
              bar: entry.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow'),
              picture: !!picture && picture.complete && picture.naturalWidth > 0,
              entry: boxOf('.shelf-entry'),
              remove: boxOf('.shelf-remove'),
            }
          : null;
      };
      // Runs in the test process, not in the page, so it may use `film` from the closure; `shelf`
      // is sent to the page as text and could not.
      const shown = (v: ReturnType<typeof shelf>) => !!v && v.picture && v.title === film.title;
      await engine.go(`${base}/#/pages/user/index`);
      const fresh = await until(engine, shelf, shown, 'the shelf on a fresh start', { timeout: 30000 });
      await shoot(engine, 'shelf');
      expect(fresh).toMatchObject({ title: film.title, bar: '25' });
      expect(fresh!.remove!.width).toBeGreaterThanOrEqual(44);
      expect(fresh!.entry!.x).toBeGreaterThanOrEqual(0);

      await engine.go(`${base}/`);
      await tapOn('.tabbar [data-tab="1"]');
      expect(await until(engine, shelf, shown, 'the shelf reached from the feed')).toMatchObject({ bar: '25' });
      await tapOn('.shelf-open');
      // The video and the description toggle must both be there before the control is judged, as a
      // control that has not been drawn yet would look like one that is not offered. The result is
      // null until then.
      const player = await until(
        engine,
        () => {
          const v = document.querySelector<HTMLVideoElement>('.kit-page:not([aria-hidden]) video');
          if (!v || !document.querySelector('.kit-page:not([aria-hidden]) .desc-toggle')) return null;
          // The method belongs to WebKit's own presentation-mode API and is not in the standard
          // DOM types, hence the cast and the check that it exists before the call.
          const w = v as HTMLVideoElement & { webkitSupportsPresentationMode?: (m: string) => boolean };
          return {
            offered:
              (document.pictureInPictureEnabled && !v.disablePictureInPicture) ||
              (typeof w.webkitSupportsPresentationMode === 'function' && w.webkitSupportsPresentationMode('picture-in-picture')),
            control: boxOf('[data-action="small-window"]') !== null,
          };
        },
        (v) => v !== null,
        'the player opens from the shelf',
        { timeout: 30000 },
      );
      // Compares the two instead of expecting true, so the same check holds in an engine with
      // picture-in-picture and in one without: an offer without a button fails, and so does a
      // button without an offer.
      expect(player!.control).toBe(player!.offered);
    });

    it('the reader’s drawer marks the chapter shown and opens the one tapped; the like reads its record; a serial counts down to its next episode', async () => {
      const guli = await demoUser(base, 'guli');
      await prepare(engine, base, guli);
      // A fresh start on the reader: demo user 1 likes work 2, a text work.
      const chapters = ((await post(base, '/zevrak/asar/asar', { id: 2, uid: guli.id })) as { counts: { id: number }[] }).counts;
      // `k` is the chapter's number counted from 1 and goes with the id at index k - 1, so `k=2`
      // is paired with `chapters[1]`. The drawer's marked line and the address after the tap are
      // checked against the same pairing.
      await engine.go(`${base}/#/pages/written/written?k=2&id=${chapters[1].id}&info=2`);
      // Reads the like button of whichever screen is on top, so it serves both the reader here and
      // the film screen further down.
      const like = () => {
        const b = document.querySelector('.kit-page:not([aria-hidden]) [data-action="like"]');
        return b
          ? { caption: (b.textContent ?? '').trim(), heart: b.querySelector('[data-liked]')?.getAttribute('data-liked') }
          : null;
      };
      expect(await until(engine, like, (v) => v?.heart === '1', 'the reader reads liked', { timeout: 30000 })).toEqual({
        caption: 'بىكارلاش',
        heart: '1',
      });
      await tapOn('[data-action="list"]');
      // The marked line must lie wholly between the drawer's top and bottom edges; a line that is
      // marked but scrolled out of sight gives `inView: false`.
      const marked = await until(
        engine,
        () => {
          const line = document.querySelector('.kit-page:not([aria-hidden]) .drawer [aria-current="true"]');
          const drawer = document.querySelector('.kit-page:not([aria-hidden]) .drawer');
          if (!line || !drawer) return null;
          const l = line.getBoundingClientRect();
          const d = drawer.getBoundingClientRect();
          return { text: (line.textContent ?? '').trim(), inView: l.top >= d.top && l.bottom <= d.bottom };
        },
        (v) => v !== null,
        'the drawer opens',
      );
      expect(marked).toEqual({ text: '2-قىسىم', inView: true });
      await shoot(engine, 'reader-drawer');
      // `tapOn` takes the first visible match, which is the line of chapter 1, while chapter 2 is
      // the one open, so the tap has to change the chapter.
      await tapOn('.drawer-line .line-open');
      await until(
        engine,
        () => document.querySelector('.kit-page:not([aria-hidden]) .meta')?.textContent ?? '',
        (t) => t.startsWith('1-قىسىم'),
        'chapter 1 opens',
      );
      // The hash may come back percent-encoded, so it is decoded before the comparison. Number and
      // id must both move to the first chapter while `info` stays on the same work.
      expect(decodeURIComponent(await evaluate(engine, () => location.hash))).toBe(
        `#/pages/written/written?k=1&id=${chapters[0].id}&info=2`,
      );

      // From the feed to a film: its like reads the same way.
      await engine.go(`${base}/#/pages/kino/kino`);
      await tapOn('.film-card');
      const film = await until(engine, like, (v) => v !== null && !!v.heart, 'the film screen shows its like', {
        timeout: 30000,
      });
      // Whether this user likes the film is not fixed here, so either state passes as long as the
      // caption and the heart agree.
      expect(film!.caption).toBe(film!.heart === '1' ? 'بىكارلاش' : 'ساقلاش');

      // A serial's episode that ends: the countdown over the video, and cancel takes it away.
      await engine.go(`${base}/#/pages/play/index?id=39&k=1`);
      // A wait whose script also acts. Until the metadata is in, `duration` is NaN, the comparison
      // is false and the loop asks again. Once it is known, the script jumps to 0.3 seconds before
      // the end and answers true, so the jump is made once. Muting comes before `play`, since a
      // start with sound may be refused without a gesture.
      await until(
        engine,
        () => {
          const v = document.querySelector<HTMLVideoElement>('.kit-page:not([aria-hidden]) #myVideo video');
          if (!v || !(v.duration > 0)) return false;
          v.muted = true;
          v.currentTime = v.duration - 0.3;
          void v.play().catch(() => undefined);
          return true;
        },
        (ok) => ok,
        'the episode is loaded',
        { timeout: 30000 },
      );
      const countdown = await until(engine, boxOf, (b) => b !== null, 'the countdown shows', { args: ['.next-episode'] });
      const video = await evaluate(engine, boxOf, '#myVideo');
      // Equal top edges, give or take a pixel of rounding, show that the countdown lies over the
      // video and not below it.
      expect(Math.abs(countdown!.y - video!.y)).toBeLessThanOrEqual(1);
      await shoot(engine, 'next-episode');
      await tapOn('[data-action="next-cancel"]');
      await until(engine, boxOf, (b) => b === null, 'the countdown is gone', { args: ['.next-episode'] });
    });

    it('shows the pictures of a picture chapter, and one that fails takes no space', async () => {
      await prepare(engine, base, { unionid: 'u' });
      await engine.go(`${base}/#/pages/collection/index?id=39`);
      // The cover box never shows a broken picture, neither while the record loads nor after.
      const broken = () =>
        Array.from(document.querySelectorAll<HTMLImageElement>('.kit-page:not([aria-hidden]) img'))
          .filter((i) => {
            const r = i.getBoundingClientRect();
            const shown = r.width > 0 && r.height > 0 && getComputedStyle(i).visibility !== 'hidden';
            // A finished picture without natural width is one that failed. It counts as broken
            // only while it takes up space and is visible, so one that has been hidden or
            // collapsed passes.
            return shown && i.complete && i.naturalWidth === 0;
          })
          .map((i) => i.className || i.src);
      expect(await evaluate(engine, broken)).toEqual([]);
      // Waited for by its chapters: before the page has mounted there is no loading card either.
      await until(
        engine,
        () => document.querySelectorAll('.kit-page:not([aria-hidden]) .chapter-row').length,
        (n) => n > 1,
        'the work record is in, with its chapters',
        { timeout: 30000 },
      );
      expect(await evaluate(engine, broken)).toEqual([]);
      // `boxOf` answers the first match only, so the second row is picked by its index here. It is
      // scrolled into view before it is measured, as the box is used for a tap.
      const second = await until(
        engine,
        () => {
          const row = document.querySelectorAll('.kit-page:not([aria-hidden]) .chapter-row')[1];
          row?.scrollIntoView({ block: 'center' });
          const r = row?.getBoundingClientRect();
          return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
        },
        (b) => b !== null,
        'the second chapter is listed',
      );
      await engine.tap(...centre(second!));
      const pictures = await until(
        engine,
        () => {
          const imgs = Array.from(document.querySelectorAll<HTMLImageElement>('.kit-page:not([aria-hidden]) .k-rich-text img'));
          // Only the path is kept, since the service's address differs from run to run. The
          // elements are turned into plain values because nothing else can leave the page.
          return imgs.map((i) => ({
            path: new URL(i.src, location.href).pathname,
            done: i.complete,
            width: i.naturalWidth,
            height: Math.round(i.getBoundingClientRect().height),
          }));
        },
        (v) => v.length > 0 && v.every((i) => i.done),
        'the chapter’s pictures have loaded or failed',
      );
      await shoot(engine, 'pictures');
      // The loaded pictures have to appear in the order of the chapter. The wait above also asks
      // for at least one picture, because `every` is true for an empty list.
      expect(pictures.filter((p) => p.width > 0).map((p) => p.path)).toEqual([
        '/media/picture/39/2/1.svg',
        '/media/picture/39/2/2.svg',
      ]);
      expect(pictures.filter((p) => p.width > 0).every((p) => p.height > 0)).toBe(true);
      // Compares the whole list, so it demands two things: exactly one picture failed, and its
      // height is 0.
      expect(pictures.filter((p) => p.width === 0).map((p) => p.height)).toEqual([0]);
    });

    it('shows a screen whose first answer failed as one line and its button, on a fresh start and from the feed', async () => {
      // A stored user the service does not know: it refuses their likes.
      await prepare(engine, base, { unionid: 'nobody' });
      // Null until the box, its line and its button are all present, so a half-drawn state is
      // never compared. The positions come as booleans, which lets one expected object serve for
      // any screen size.
      const failureState = () => {
        const top = document.querySelector('.kit-page:not([aria-hidden])');
        const box = top?.querySelector('.load-failed');
        const line = box?.querySelector('.line');
        const button = box?.querySelector('button');
        if (!box || !line || !button) return null;
        const b = button.getBoundingClientRect();
        const l = line.getBoundingClientRect();
        return {
          route: top!.getAttribute('data-route'),
          line: line.textContent?.trim(),
          button: button.textContent?.trim(),
          direction: getComputedStyle(line).direction,
          buttonHeight: Math.round(b.height),
          inside: l.left >= 0 && l.right <= window.innerWidth && b.left >= 0 && b.right <= window.innerWidth,
          lineAboveButton: l.bottom <= b.top,
        };
      };
      // Shared by the three ways the state is reached. The button's height is left out, as
      // `toMatchObject` ignores extra fields and the height has a lower bound of its own rather
      // than one exact value.
      const expected = {
        route: 'pages/user/like',
        line: 'يۈكلەش مەغلۇپ بولدى',
        button: 'قايتا سىناش',
        direction: 'rtl',
        inside: true,
        lineAboveButton: true,
      };
      await engine.go(`${base}/#/pages/user/like`);
      const fresh = await until(engine, failureState, (v) => v !== null, 'the failure state on a fresh start', {
        timeout: 30000,
      });
      await shoot(engine, 'load-failed');
      expect(fresh).toMatchObject(expected);
      expect(fresh!.buttonHeight).toBeGreaterThanOrEqual(44);

      await engine.go(`${base}/`);
      await tapOn('.tabbar [data-tab="1"]');
      await tapOn('.items .item');
      const reached = await until(engine, failureState, (v) => v !== null, 'the failure state reached from the feed', {
        timeout: 30000,
      });
      expect(reached).toMatchObject(expected);
      // Its button asks again: the state stays, as the service still refuses.
      await tapOn('.load-failed button');
      expect(await until(engine, failureState, (v) => v !== null, 'the failure state after asking again')).toMatchObject(
        expected,
      );
    });

    it('opened as the first screen, the picture viewer gives no space to a picture the network fails, whatever its own style', async () => {
      const work = (await post(base, '/zevrak/asar/asar', { id: 39 })) as { counts: { id: number }[] };
      // The service draws each picture with its own inline style (display: block).
      const failed = '/media/picture/39/2/1.svg';
      // Set before the viewer opens, so its first request already fails. This is one of three
      // pictures in the chapter; another, `/media/missing.png`, fails as well, which leaves one
      // that loads.
      proxy.fail([failed]);
      await prepare(engine, proxy.url, { unionid: 'u' });
      await engine.go(`${proxy.url}/#/pages/rasim/index?k=2&id=${work.counts[1].id}&info=39`);
      // Waits for exactly three pictures, since checking as soon as the first had settled could
      // miss those not yet in the page. A failed picture counts as done too, because `complete`
      // becomes true either way.
      const pictures = await until(
        engine,
        () =>
          Array.from(document.querySelectorAll<HTMLImageElement>('.kit-page:not([aria-hidden]) .k-rich-text img')).map((i) => ({
            path: new URL(i.src, location.href).pathname,
            done: i.complete,
            width: i.naturalWidth,
            height: Math.round(i.getBoundingClientRect().height),
          })),
        (v) => v.length === 3 && v.every((i) => i.done),
        'the pictures have loaded or failed',
        { timeout: 30000 },
      );
      await shoot(engine, 'picture-viewer');
      expect(pictures.filter((p) => p.width === 0).map((p) => [p.path, p.height])).toEqual([
        [failed, 0],
        ['/media/missing.png', 0],
      ]);
      expect(pictures.filter((p) => p.width > 0).every((p) => p.height > 0)).toBe(true);
    });

    it('draws a picked phone photo again, upright, small and without Exif, and uploads it as the avatar', async () => {
      await prepare(engine, base);
      await engine.go(`${base}/#/pages/user/update`);
      await until(engine, boxOf, (b) => b !== null, 'the editor is shown', { args: ['.avatar-button'], timeout: 30000 });
      // Orientation 6: held upright, stored on its side, with a position and a maker's trailer.
      const drawn = Buffer.from(await evaluate(engine, drawCameraJpeg, [3000, 2000]), 'base64');
      // The same drawing with the orientation, the position and the trailer added around it. It
      // crosses back into the page as base64, since arguments travel as JSON and raw bytes would
      // not survive that.
      const photo = phonePhoto(drawn, 6);
      // The picker answers with the photo, as the system's picker would after the user chose it.
      await evaluate(
        engine,
        (base64: string) => {
          const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
          const file = new File([bytes], 'IMG_2041.jpg', { type: 'image/jpeg' });
          // Stands in for the system's picker, which a page script cannot operate. While the patch
          // is there, a scripted click on an input of another type does nothing; it lasts as long
          // as this document does.
          HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
            if (this.type !== 'file') return;
            // `files` accepts only a FileList, which has no constructor; filling a DataTransfer is
            // the way to get one holding the chosen file.
            const picked = new DataTransfer();
            picked.items.add(file);
            this.files = picked.files;
            // Setting `files` from a script sends no event, so the app would not notice the choice
            // without this one.
            this.dispatchEvent(new Event('change', { bubbles: true }));
          };
        },
        photo.toString('base64'),
      );
      await tapOn('.avatar-button');
      const src = await until(
        engine,
        () => document.querySelector('.kit-page:not([aria-hidden]) .avatar')?.getAttribute('src') ?? '',
        (v) => /\/uploads\/[0-9a-f]{32}\.jpg$/.test(v),
        'the uploaded avatar is shown',
        { timeout: 30000 },
      );
      await shoot(engine, 'avatar');
      const stored = Buffer.from(await (await fetch(new URL(src, base))).arrayBuffer());
      // Makes sure the source really is large, over 1 MiB, so that the limit on the stored file
      // below proves that the picture was made smaller.
      expect(photo.length).toBeGreaterThan(1024 * 1024);
      expect(stored.length).toBeLessThan(1_000_000);
      // The 3000 by 2000 drawing, turned upright, is 2000 by 3000; scaled by 0.36 that gives 720
      // by 1080. A file that was shrunk but not turned would have the sides swapped.
      expect((await inspectPicture(stored)).picture).toEqual(
        expect.objectContaining({ mime: 'image/jpeg', width: 720, height: 1080 }),
      );
      // 0xE1 is the APP1 segment, where a JPEG keeps its Exif data, so none of these may be left.
      expect(jpegMarkers(stored).filter((m) => m === 0xe1)).toEqual([]);
      // Searches the raw bytes of the whole file, including any that follow the picture's end,
      // where a trailer would sit.
      expect([stored.includes('Exif'), stored.includes('SEFH')]).toEqual([false, false]);
      // Drawn as seen: the mark of the stored top left is at the top right.
      const corners = await evaluate(
        engine,
        async (address: string) => {
          const img = new Image();
          img.src = address;
          await img.decode();
          const canvas = document.createElement('canvas');
          [canvas.width, canvas.height] = [img.naturalWidth, img.naturalHeight];
          const ctx = canvas.getContext('2d')!;
          ctx.drawImage(img, 0, 0);
          // Drops the alpha value and turns the typed array into a plain one, which leaves the
          // page as an ordinary list of three numbers.
          const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.subarray(0, 3));
          return { topLeft: at(20, 20), topRight: at(canvas.width - 20, 20) };
        },
        src,
      );
      // Uses limits rather than an exact colour because JPEG compression shifts the values: 200,
      // 40, 40 counts as red, while white fails on green and blue.
      const red = ([r, g, b]: number[]) => r > 150 && g < 110 && b < 110;
      expect([red(corners.topLeft), red(corners.topRight)]).toEqual([false, true]);
    });

    it('keeps the agent centre’s three buttons on one line, each one 44 px high', async () => {
      await prepare(engine, base, await demoUser(base, 'agent'));
      await engine.go(`${base}/#/pages/agent/agent`);
      const buttons = await until(
        engine,
        () =>
          Array.from(document.querySelectorAll('.kit-page:not([aria-hidden]) .actions .action')).map((b) => {
            const r = b.getBoundingClientRect();
            return { top: Math.round(r.top), height: Math.round(r.height) };
          }),
        (v) => v.length === 3 && v[0].height > 0,
        'the agent centre is shown',
        { timeout: 30000 },
      );
      await shoot(engine, 'agent');
      // One distinct top edge means that none of the three buttons wrapped to a second line.
      expect(new Set(buttons.map((b) => b.top)).size).toBe(1);
      expect(buttons.map((b) => b.height)).toEqual([44, 44, 44]);
    });

    it('the user centre leads to the works and to the agent centre, whose entry line is labelled and the whole address', async () => {
      const agent = await demoUser(base, 'agent');
      await prepare(engine, base, agent);
      const route = () => document.querySelector('.kit-page:not([aria-hidden])')?.getAttribute('data-route') ?? '';
      // Runs the same path twice, once with the user centre reached from the feed by its tab and
      // once with it as the screen opened directly, because the two differ in what lies beneath
      // it.
      for (const start of ['/#/pages/kino/kino', '/#/pages/user/index']) {
        await engine.go(base + start);
        if (start.includes('kino')) await tapOn('.tabbar [data-tab="1"]');
        await until(engine, route, (r) => r === 'pages/user/index', 'the user centre is shown', { timeout: 30000 });
        await tapOn('[data-entry="works"]');
        await until(
          engine,
          () => boxOf('.work-card'),
          (b) => b !== null,
          'the works by category are shown',
          { timeout: 30000 },
        );
        await shoot(engine, 'centre-works');
        // The wait that follows is needed: until the user centre is on top again, the search for
        // the agent entry would look in the works screen.
        await evaluate(engine, () => history.back());
        await until(engine, route, (r) => r === 'pages/user/index', 'back on the user centre');
        await tapOn('[data-entry="agent"]');
        // The address is complete once the user's id is in it, so an early reading with an empty
        // line or without the id is asked again. The exact comparison afterwards then also rejects
        // anything added to it.
        const entry = await until(
          engine,
          () => {
            const line = document.querySelector('.kit-page:not([aria-hidden]) [data-copy="entry"]');
            return {
              label: line?.querySelector('.copy-label')?.textContent ?? '',
              text: line?.querySelector('.copy-text')?.textContent ?? '',
            };
          },
          (v) => v.text.includes('agent=' + agent.id),
          'the agent centre is shown',
          { timeout: 30000 },
        );
        expect(entry).toEqual({ label: 'دوستلىرىڭىزغا ئەۋەتىدىغان ئادرېس', text: `${base}/#/pages/kino/kino?agent=${agent.id}` });
        await shoot(engine, 'centre-agent');
      }
    });

    it('hands the page to the service worker, which serves the next start', async () => {
      await prepare(engine, base);
      await engine.go(base + '/');
      await until(engine, boxOf, (b) => b !== null, 'the feed is shown', { args: ['.film-feed .y-swiper'], timeout: 30000 });
      // Waits for the worker to be fully activated before the next start, as only an active worker
      // can take control of a page. No registration yet gives null, and the wait goes on.
      await until(
        engine,
        async () => {
          const reg = await navigator.serviceWorker.getRegistration();
          return reg?.active?.state ?? null;
        },
        (s) => s === 'activated',
        'the worker is active',
        { timeout: 30000 },
      );
      // A page loaded before its worker was active is normally not controlled by it, so the app is
      // opened again; the check of `controller` then shows that this start is the worker's.
      await engine.go(base + '/');
      await until(
        engine,
        () => navigator.serviceWorker.controller !== null,
        (c) => c,
        'the worker controls the page',
        { timeout: 30000 },
      );
      await until(engine, boxOf, (b) => b !== null, 'the feed is shown from the worker', {
        args: ['.film-feed .y-swiper'],
        timeout: 30000,
      });
    });

    // Large text, from a fresh start in an engine of its own with the default font size doubled:
    // the texts grow, and nothing is cut off or drawn over another on the screens that changed for it.
    describe('large text', () => {
      let large: Engine;
      // 32 px is twice the usual default of 16, which is why the body's 15 px is expected as 30
      // px. The window is separate, but the service is the one the other checks use.
      beforeAll(async () => {
        large = await open({ fontSize: 32 });
      });
      afterAll(async () => {
        await large?.close();
      });

      // Each row gives the name for the title and the screenshot, the route with its query, and a
      // selector that matches only once the screen's content is in. Measuring before that would
      // look at an empty screen and find nothing wrong.
      it.each([
        ['films-feed', 'pages/kino/kino', '.film-feed .closing .film-card'],
        ['reader', 'pages/written/written?k=1&id=9&info=2', '.chapter-text:not(:empty)'],
        ['work', 'pages/collection/index?id=1', '.chapter-row'],
        ['works-list', 'pages/tur/index', '.work-card'],
      ])('%s: the text is twice its size, none cut off or overlapping', async (name, route, ready) => {
        await prepare(large, base);
        await large.go(`${base}/#/${route}`);
        await until(large, boxOf, (b) => b !== null, `${route} is shown`, { args: [ready], timeout: 30000 });
        // The bundled font changes the width of the text, so the layout is measured only after the
        // fonts are in, with half a second more for it to settle.
        await evaluate(large, () => document.fonts.ready.then(() => new Promise((r) => setTimeout(r, 500))));
        await shoot(large, `large-text-${name}`);
        // The body's 15 px is 30 px.
        expect(await evaluate(large, () => getComputedStyle(document.body).fontSize)).toBe('30px');
        // Goes to `run` directly, since `findMisfits` takes one options object and does not need
        // `boxOf`. It too travels as text, so it has to be complete in itself. The roots take in
        // open dialogs as well as the top page.
        const misfits = await large.run<Misfit[]>(
          `return (${findMisfits.toString()})({ roots: '.kit-page:not([aria-hidden]), [role="dialog"]' });`,
        );
        expect(misfits).toEqual([]);
        // Nothing wider than the phone: the page never scrolls sideways.
        expect(await evaluate(large, () => document.documentElement.scrollWidth - innerWidth)).toBeLessThanOrEqual(0);
      });
    });
  });
}
