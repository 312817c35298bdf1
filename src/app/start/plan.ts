// What a start fetches before the first screen's code asks for it, by the route the address opens.
// The early script (script.ts), the app's start (main.ts) and the build (which lists each route's
// screen files for the script) all read this one table. It imports nothing, so the early
// script stays small.

export interface StartRoute {
  /** The feed whose request the early script sends as soon as the settings are in. */
  feed?: 'films' | 'series';
  /**
   * The film's first record, sent by the early script as soon as the settings are in, and its
   * video started from that answer, in the player's place, before the app builds the page (which
   * then takes the playing element over and waits for its first frame, at most a second).
   */
  film?: true;
  /**
   * When the early script fetches the screen's own files: `at-once`, or `after-request` (once the
   * first request has left, and for the player once its video has its first frame: answers that
   * arrive are handled ahead of other work, so files coming in first would hold back the reading
   * of the settings and the video's start).
   */
  files: 'at-once' | 'after-request';
}

export const START_ROUTES = {
  'pages/kino/kino': { feed: 'films', files: 'after-request' },
  'pages/index/index': { feed: 'series', files: 'after-request' },
  'pages/program/program': { files: 'at-once' },
  'pages/user/index': { files: 'at-once' },
  'pages/play/index': { film: true, files: 'after-request' },
} as const satisfies Record<string, StartRoute>;

export type StartPath = keyof typeof START_ROUTES;

/** The route an address with no hash opens (the route table's entry). */
export const OPENS_WITH_NO_HASH: StartPath = 'pages/kino/kino';

/** The plan for `route`, when a start that opens it fetches anything early. */
export function startPlan(route: string): StartRoute | undefined {
  return Object.prototype.hasOwnProperty.call(START_ROUTES, route) ? START_ROUTES[route as StartPath] : undefined;
}

/** The route a hash names, read plainly (the app reads odd addresses more carefully; those get nothing early). */
export function earlyRoute(hash: string): string {
  return hash.replace(/^#\/?/, '').split('?')[0] || OPENS_WITH_NO_HASH;
}

/** Early work not taken by then is dropped: the start went elsewhere, and a later visit asks afresh. */
export const HOLD_MS = 30000;

/**
 * The cover flow's pictures the early script draws as soon as the feed answers: its front one only.
 * More were measured slower: each picture is parsed on the page's one thread, beside the app's start.
 */
export const EARLY_PICTURES = 1;
