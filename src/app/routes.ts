import type { Component } from 'vue';
import type { RouteDef, StatusBarText } from '@/kit';

/** Every route in registration order: window title and status-bar text colour. */
const TABLE = [
  ['pages/kino/kino', 'كىنولار'],
  ['pages/home/index', '首页'],
  ['pages/home/user', '我的'],
  ['pages/home/sdk', '隐私政策'],
  ['pages/home/fuwu', '用户协议'],
  ['pages/home/like', '详情'],
  ['pages/home/view', '详情'],
  ['pages/program/program', 'پىروگرامما'],
  ['pages/index/index', 'كىتابلار'],
  ['pages/user/update', 'ئۇچۇر يىڭلاش'],
  ['pages/toplam/index', 'توپلام'],
  ['pages/cate/index', 'تۈرلەر'],
  ['pages/play/index', 'قويۇش بىتى'],
  ['pages/user/index', 'ئەزالىق مەركىزى'],
  ['pages/user/about', 'بىز ھەققىدە'],
  ['pages/user/comment', ' ئىنكاسلىرىم'],
  ['pages/user/like', 'ياقتۇرغانلىرىم'],
  ['pages/written/written', 'يازمىلار'],
  ['pages/collection/index', 'قىسىم ئۇچۇرى'],
  ['pages/player/index', 'قويۇش بىتى'],
  ['pages/tur/index', 'تۈرلەر'],
  ['pages/agent/agent', 'ۋاكالەتچىلىك مەركىزى', 'dark'],
  ['pages/agent/link', 'ئەسەر ئادىرسلىرى', 'dark'],
  ['pages/agent/Copy', 'ئەسەر ئادىرسلىرى', 'dark'],
  ['pages/agent/Golduser', 'ئەكىرگەن ئەزالىرىم', 'dark'],
  ['pages/agent/rules', 'پۇل ئايرىش قائىدىسى', 'dark'],
  ['pages/user/coin', 'يوقلامدىن ئۆتۈش'],
  ['pages/user/set', 'سىستىما تەڭشىكى'],
  ['pages/user/downloads', 'ساقلانغانلار'],
  ['pages/rasim/index', 'رەسىملىك'],
  ['pages/login/index', 'كىرىش'],
  ['pages/kinotur/kinotur', 'تۈرلەر'],
  ['pages/search/search', 'ئىزدەش'],
  ['pages/list/list', 'ئەسەرلەر'],
] as const satisfies ReadonlyArray<readonly [path: string, title: string, statusBar?: StatusBarText]>;

/** A route of the app: a mistyped one is a type error. */
export type RoutePath = (typeof TABLE)[number][0];

/** Every route, in registration order. */
export const ROUTE_PATHS: readonly RoutePath[] = TABLE.map((row) => row[0]);

/** The route's window title; `''` for a route the table does not know. */
export function routeTitle(path: string): string {
  return TABLE.find((row) => row[0] === path)?.[1].trim() ?? '';
}

/**
 * Must stay equal to OPENS_WITH_NO_HASH in start/plan.ts, or the early script would prepare a
 * different screen from the entry.
 */
export const ENTRY: RoutePath = 'pages/kino/kino';

type Loader = () => Promise<Component | { default: Component }>;

// A route is registered once its screen exists; each screen is its own lazily loaded chunk.
const screens = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

/**
 * Keeps the table's order and silently skips a row without a loader; passing `loaders` replaces
 * the globbed screens.
 */
export function buildRoutes(loaders: Record<string, Loader> = screens): RouteDef[] {
  const routes: RouteDef[] = [];
  for (const row of TABLE) {
    const [path, title] = row;
    // Two-item rows have no index 2 in their tuple type, hence the length check; they get 'light'.
    const statusBar: StatusBarText = (row.length > 2 ? row[2] : undefined) ?? 'light';
    // Must match the glob's key form: 'pages/tur/index' looks up '../pages/tur/index.vue'.
    const loader = loaders['../' + path + '.vue'];
    if (loader) routes.push({ path, title, statusBarText: statusBar, component: loader });
  }
  return routes;
}

export const routes = buildRoutes();
