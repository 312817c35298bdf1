// Every screen of the app with what shows once its content is in: the browser checks that go over
// every route (layout, large text, touch targets) open them from this one list.

/** The film app's screens, the web sign-in screen among them. */
export const FILM_SCREENS: Array<[route: string, ready: string]> = [
  ['pages/kino/kino', '.film-feed .closing .film-card'],
  ['pages/index/index', '.film-feed .closing .film-card'],
  ['pages/program/program', '.tile'],
  ['pages/toplam/index', 'img'],
  ['pages/cate/index', '.film-card'],
  ['pages/kinotur/kinotur?id=1', '.film-card'],
  ['pages/search/search?type=2', 'input'],
  ['pages/play/index?id=1', 'video'],
  ['pages/agent/agent', '.figures'],
  ['pages/agent/link?type=2', '.film-card'],
  ['pages/agent/link?type=1', '.work'],
  ['pages/agent/Copy?id=1&type=2', '.link-line'],
  ['pages/agent/Golduser', '.band'],
  ['pages/agent/rules', '.rules'],
  ['pages/user/index', '.checkin'],
  ['pages/user/update', '.submit'],
  ['pages/user/like', '.cards'],
  ['pages/user/comment', '.blocks'],
  ['pages/user/set', '.logout'],
  ['pages/user/about', '.biz'],
  ['pages/user/coin', '.days'],
  ['pages/user/downloads', '.downloads'],
  ['pages/collection/index?id=1', '.chapter-row'],
  ['pages/player/index?k=1&id=1&info=1', '.disc-cover'],
  ['pages/written/written?k=1&id=9&info=2', '.chapter-text:not(:empty)'],
  ['pages/rasim/index?k=1&id=16&info=3', '.k-rich-text img'],
  ['pages/list/list?cate=2', '.tile'],
  ['pages/tur/index', '.work-card'],
  ['pages/login/index', '*'],
];

/** The music front's screens, reached as a client the service does not serve. */
export const FRONT_SCREENS: Array<[route: string, ready: string]> = [
  ['pages/home/index', '.track-card'],
  ['pages/home/view?id=1', '.cover'],
  ['pages/home/user', '.row'],
  ['pages/home/like', '.nothing-pic'],
  ['pages/home/sdk', 'article p'],
  ['pages/home/fuwu', 'article p'],
];
