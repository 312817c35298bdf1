import { kit } from '@/kit';
import { LOG_OWN_TAB } from '@/app/strings/app';
import type { RoutePath } from '@/app/routes';

export type TabId = 1 | 3 | 4 | 5;

export const TAB_ROUTES: Record<TabId, RoutePath> = {
  1: 'pages/user/index',
  3: 'pages/program/program',
  4: 'pages/index/index',
  5: 'pages/kino/kino',
};

/** The page's `footer` method: a tab tap redirects, so the stack never grows through the tab bar. */
export function tabFooter(own: TabId) {
  return function footer(id: number | string): void {
    const tab = Number(id) as TabId;
    if (tab === own) {
      kit.log(LOG_OWN_TAB);
      return;
    }
    const route = TAB_ROUTES[tab];
    if (route) kit.redirectTo(route).catch((e: unknown) => kit.log('tab switch failed', String(e)));
  };
}
