import { kit, type AppHooks } from '@/kit';
import { configFetch, regionCheck } from '@/service/app';
import { sameNumber } from '@/service/request';
import { getSettings, globalData } from './globals';
import { KEYS } from './storageKeys';
import { LOG_APP_HIDE } from './strings';

export const FRONT_HOME = 'pages/home/index';

/** Region answer 0 (number, "0" or empty text) means this client is not served. */
export function regionRefuses(data: unknown): boolean {
  return sameNumber(data, 0);
}

function goToFront(target: string): void {
  // Replaces whatever page is on top when the answer comes.
  kit.redirectTo(target).catch((e: unknown) => kit.log('region redirect failed', String(e)));
}

/** The app object's hooks: launch, show, hide. */
export function createAppHooks(frontHome = FRONT_HOME): AppHooks {
  return {
    onLaunch() {
      globalData.webUrl = getSettings().webUrl;
      void kit.getSystemInfo().then((info) => {
        globalData.StatusBar = info.statusBarHeight;
        globalData.CustomBar = info.statusBarHeight;
      });
      regionCheck().then(
        (env) => {
          kit.log('region check', env.data);
          if (regionRefuses(env.data)) goToFront(frontHome);
        },
        () => {
          kit.log('region check failed');
          goToFront(frontHome);
        },
      );
    },
    onShow() {
      configFetch(getSettings().serviceUnionid).then(
        (env) => kit.setStorageSync(KEYS.appinfo, env.data),
        () => kit.log('configuration fetch failed'),
      );
    },
    onHide() {
      kit.log(LOG_APP_HIDE);
    },
  };
}
