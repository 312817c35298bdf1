import { kit, type AppHooks } from '@/kit';
import { formatUrl } from '@/kit/core/url';
import { refuseEarlyElements } from './elements';
import { configFetch, regionCheck } from '@/service/app';
import { sameNumber } from '@/service/values';
import { ServiceError } from '@/service/errors';
import { getSettings, globalData } from '../globals';
import { KEYS } from '../storageKeys';
import type { RoutePath } from '../routes';
import { LOG_APP_HIDE } from '@/app/strings/app';
import { quietStart, type StartWatch } from './gate';

export const FRONT_HOME: RoutePath = 'pages/home/index';

/** Region answer 0 (number, "0" or empty text) means this client is not served. */
export function regionRefuses(data: unknown): boolean {
  return sameNumber(data, 0);
}

function goToFront(target: string): void {
  refuseEarlyElements();
  // Replaces whatever page is on top when the answer comes.
  kit.redirectTo(target).catch((e: unknown) => kit.log('region redirect failed', String(e)));
}

/** The top page asked for again, as it was opened (its requests failed with the region check's). */
function reopenTop(): void {
  const top = kit.getCurrentPages().at(-1);
  if (!top) return;
  kit.redirectTo('/' + formatUrl(top.route, top.query)).catch((e: unknown) => kit.log('reopen failed', String(e)));
}

/**
 * The app object's hooks: launch, show, hide. A region check that reached the service, or failed
 * while the device was online, decides as always (a failure opens the alternate front). One that
 * failed for want of network waits for it and asks again; one the page's own policy refused shows
 * the start's failure state, whose button asks again.
 */
export function createAppHooks(frontHome: string = FRONT_HOME, start: StartWatch = quietStart): AppHooks {
  const checkRegion = (again = false): void => {
    void regionCheck().then(
      (answer) => {
        kit.log('region check', answer);
        if (regionRefuses(answer)) goToFront(frontHome);
        else if (again) reopenTop();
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
        } else {
          goToFront(frontHome);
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
