import { kit, type AppHooks } from '@/kit';
import { formatUrl } from '@/kit/core/url';
import { refuseEarlyVideo } from '@/kit/browser/earlyVideo';
import { configFetch, regionCheck } from '@/service/app';
import { sameNumber } from '@/service/values';
import { ServiceError } from '@/service/errors';
import { getSettings, globalData } from '../globals';
import { KEYS } from '../storageKeys';
import { ENTRY, type RoutePath } from '../routes';
import { LOG_APP_HIDE } from '@/app/strings/app';
import { quietStart, type StartWatch } from './gate';

export const FRONT_HOME: RoutePath = 'pages/home/index';

/** A failed check is asked again once after this pause before it counts: one bad answer is not a verdict. */
export const REGION_RETRY_MS = 1000;

/** Where the film app starts and which screens are the alternate front's. */
export interface Fronts {
  entry: string;
  isFront(route: string): boolean;
}

const APP_FRONTS: Fronts = { entry: ENTRY, isFront: (route) => route.startsWith('pages/home/') };

/** Region answer 0 (number, "0" or empty text) means this client is not served. */
export function regionRefuses(data: unknown): boolean {
  return sameNumber(data, 0);
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The top page asked for again, as it was opened (its requests failed with the region check's). */
function reopenTop(): void {
  const top = kit.getCurrentPages().at(-1);
  if (!top) return;
  kit.redirectTo('/' + formatUrl(top.route, top.query)).catch((e: unknown) => kit.log('reopen failed', String(e)));
}

/** The link a start came with and the front covered, kept until a start is served; empty when none. */
function takeKeptLink(): string {
  const link = kit.getStorageSync(KEYS.cameWith);
  if (link === '') return '';
  kit.setStorageSync(KEYS.cameWith, '');
  return typeof link === 'string' ? link : '';
}

/**
 * The app object's hooks: launch, show, hide. A region check that reached the service, or failed
 * while the device was online, decides as always (a refusal opens the alternate front), but a
 * failure is asked again once, after a short pause, before it counts. One that failed for want of
 * network waits for it and asks again; one the page's own policy refused shows the start's failure
 * state, whose button asks again. The page the front covers is kept: the next start that is served
 * opens it, when that start opened the front or the plain entry. A start on a front screen stays
 * there when refused, and opens the film app when served.
 */
export function createAppHooks(
  frontHome: string = FRONT_HOME,
  start: StartWatch = quietStart,
  fronts: Fronts = APP_FRONTS,
): AppHooks {
  const isFront = (route: string) => route === frontHome || fronts.isFront(route);
  const plainEntry = (page: { route: string; query: object }) => page.route === fronts.entry && !Object.keys(page.query).length;

  const goToFront = async (): Promise<void> => {
    refuseEarlyVideo();
    await kit.navigated();
    const top = kit.getCurrentPages().at(-1);
    // A start on one of the front's own screens (a shared track, say) is where it should be.
    if (top && isFront(top.route)) return;
    if (top && !plainEntry(top)) kit.setStorageSync(KEYS.cameWith, formatUrl(top.route, top.query));
    // Replaces whatever page is on top once the navigations under way are done.
    kit.redirectTo(frontHome).catch((e: unknown) => kit.log('region redirect failed', String(e)));
  };

  /** The film app in place of the page on top: `link` when there is one, else its entry. */
  const openFilmApp = (link: string, pages: number): void => {
    const go = (url: string) => (pages > 1 ? kit.reLaunch('/' + url) : kit.redirectTo('/' + url));
    go(link || fronts.entry)
      .catch((e: unknown) => {
        kit.log('cannot open', link, String(e));
        if (link) return go(fronts.entry);
      })
      .catch((e: unknown) => kit.log('cannot open the film app', String(e)));
  };

  const served = async (again: boolean): Promise<void> => {
    // An answer can come before the start's first page is in: decide on the page it opened.
    await kit.navigated();
    const pages = kit.getCurrentPages();
    const top = pages.at(-1);
    const link = takeKeptLink();
    if (top && isFront(top.route)) openFilmApp(link, pages.length);
    else if (top && link && pages.length === 1 && plainEntry(top)) openFilmApp(link, 1);
    else if (again) reopenTop();
  };

  const checkRegion = (again = false, retried = false): void => {
    void regionCheck().then(
      (answer) => {
        kit.log('region check', answer);
        if (regionRefuses(answer)) void goToFront();
        else void served(again);
      },
      async (err: unknown) => {
        kit.log('region check failed');
        // An answer that came but was no envelope reached the service: the rule decides.
        const cause = err instanceof ServiceError && err.kind === 'network' ? await start.failureCause() : 'unreachable';
        if (cause === 'offline') {
          start.showOffline(true);
          await start.whenOnline();
          start.showOffline(false);
          checkRegion(true);
        } else if (cause === 'refused') {
          start.showFailed(() => checkRegion(true));
        } else if (!retried) {
          await pause(REGION_RETRY_MS);
          checkRegion(again, true);
        } else {
          void goToFront();
        }
      },
    );
  };
  return {
    onLaunch() {
      globalData.webUrl = getSettings().webUrl;
      void kit.getSystemInfo().then((info) => {
        globalData.StatusBar = info.statusBarHeight;
        globalData.CustomBar = info.statusBarHeight;
      });
      start.launched();
      checkRegion();
    },
    onShow() {
      // Only a record is stored: an error answer leaves the last good one in place.
      configFetch(getSettings().serviceUnionid).then(
        (record) => kit.setStorageSync(KEYS.appinfo, record),
        () => kit.log('configuration fetch failed'),
      );
    },
    onHide() {
      kit.log(LOG_APP_HIDE);
    },
  };
}
