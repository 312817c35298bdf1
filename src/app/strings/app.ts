// Every screen text of the film front, exactly as the service's users read it.
import type { OperatorContact } from '@/shared/policy';

export const appTexts = {
  appShareTitle: 'ۋېكسىرا كىنو ئەپ دىتالى',
  opening: 'ئىچىلۋاتىدۇ',
  listLoading: 'يۈكلىنۋاتىدۇ...',
  listEnd: 'تۈگەپتۇ!',
  night: 'كېچە',
  day: 'كۈندۈز',
  searchPlaceholder: 'سىز ئىزدەڭ ، مەن تاپاي',
  more: 'تىخىمۇ كۆپ',
  tabUser: 'مىنىڭ',
  tabProgram: 'پىروگرامما',
  tabSeries: 'قىسىملىق',
  tabFilms: 'كىنولار',
  /** The tab bar's name for screen readers. */
  tabsName: 'ئاساسلىق بەتلەر',
  signInTitle: 'ئەسكەرتىش',
  signInText: 'سىز تىخى تىزىملاتماپسىز ، تىزىملاتقاندىن كىيىن مەشقۇلات قىلىڭ!',
  no: 'ياق',
  ok: 'ماقۇل',
  /** Shown when the kit refuses the sign-in (two spaces, as written). */
  signInKitFailed: 'مەغلۇب  بولدى',
  signInRefused: 'مەغلۇپ بولدى',
  /** The sign-in's own request, or the record after it, got no answer. */
  signInFailed: 'كىرىش مەغلۇپ بولدى، قايتا سىناڭ',
  guestName: 'مىھمان ئەزا',
  /** The browser share button's name. */
  share: 'ھەمبەھىرلەش',
  /** A screen whose first answer did not come, and its button that asks again. */
  loadFailed: 'يۈكلەش مەغلۇپ بولدى',
  askAgain: 'قايتا سىناش',
  /** A new version of the app is installed and waits for a reload. */
  updateReady: 'ئەپنىڭ يېڭى نەشرى تەييار بولدى',
  updateReload: 'يېڭىلاش',
} as const;

/** Log line of a tab tap on the screen's own tab. */
export const LOG_OWN_TAB = '本页';
export const LOG_APP_HIDE = 'App Hide';

/** The start's own lines: waiting for the network, and a start whose requests cannot leave. */
export const startTexts = {
  offline: 'تورغا ئۇلانمىدى، تور ئۇلانغاندا ئېچىلىدۇ',
  failed: 'مۇلازىمېتىرغا ئۇلىنالمىدى',
} as const;

/**
 * The customer-service dialog's lines: each of the operator's ways to reach them, under its name.
 * Here and not with the account texts: the browser kit is given them at start.
 */
export function contactLines(op: OperatorContact): string[] {
  const ways: Array<[string, string]> = [
    ['مۇلازىم ھېساباتى', op.customerService],
    ['تېلېفون', op.phone],
    ['ئېلخەت', op.email],
  ];
  return ways.filter(([, value]) => value !== '').map(([label, value]) => label + ': ' + value);
}

/** The like control's captions, the same on every screen that has one: what a tap does. */
export const likeTexts = {
  like: 'ساقلاش',
  unlike: 'بىكارلاش',
} as const;
