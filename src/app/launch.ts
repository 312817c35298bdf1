import { kit, type AppHooks } from '@/kit';
import { configFetch, regionCheck } from '@/service/app';
import { sameNumber } from '@/service/values';
import { getSettings, globalData } from './globals';
import { KEYS } from './storageKeys';
import type { RoutePath } from './routes';
import { LOG_APP_HIDE } from '@/app/strings/app';

export const FRONT_HOME: RoutePath = 'pages/home/index';

/** Region answer 0 (number, "0" or empty text) means this client is not served. */
export function regionRefuses(data: unknown): boolean {
  return sameNumber(data, 0);
}

function goToFront(target: string): void {
  // Replaces whatever page is on top when the answer comes.
  kit.redirectTo(target).catch((e: unknown) => kit.log('region redirect failed', String(e)));
}

/** The app object's hooks: launch, show, hide. */
export function createAppHooks(frontHome: string = FRONT_HOME): AppHooks {
  return {
    onLaunch() {
      globalData.webUrl = getSettings().webUrl;
      void kit.getSystemInfo().then((info) => {
        globalData.StatusBar = info.statusBarHeight;
        globalData.CustomBar = info.statusBarHeight;
      });
      regionCheck().then(
        (answer) => {
          kit.log('region check', answer);
          if (regionRefuses(answer)) goToFront(frontHome);
        },
        () => {
          kit.log('region check failed');
          goToFront(frontHome);
        },
      );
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
