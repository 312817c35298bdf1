import { computed, shallowRef } from 'vue';
import { onShareAppMessage } from '@/kit';
import { storedUser } from '@/app/storageKeys';
import type { UserRecord } from '@/service/types';
import { appSharePayload } from '@/app/share';
import { tabFooter, type TabId } from '@/support/tabs';

const DEFAULT_AVATAR = 'static/toxang.png';

/**
 * What the top-level screens with the home header share: the tab bar's `footer`, the stored
 * user's avatar, and the app itself as the share payload (the theme and its switches are the
 * page frame's).
 */
export function useHomeScreen(tab: TabId) {
  const footer = tabFooter(tab);
  const userinfo = shallowRef<UserRecord | null>(storedUser());
  const avatar = computed(() => {
    const head = userinfo.value?.headimgurl;
    return typeof head === 'string' && head !== '' ? head : DEFAULT_AVATAR;
  });
  onShareAppMessage(() => appSharePayload());
  return { footer, userinfo, avatar };
}
