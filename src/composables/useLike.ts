import { kit } from '@/kit';
import { likeToggle, type LikeFields } from '@/service/app';
import { sameNumber } from '@/service/request';

/**
 * The like toggle: the service flips the like and answers code 200 when the item is liked now.
 * The answer that arrives last decides what the screen shows.
 */
export async function toggleLike(fields: LikeFields, apply: (liked: boolean) => void, page: string): Promise<void> {
  const env = await likeToggle(fields).catch(() => null);
  if (!env) {
    kit.log(page, 'like request failed');
    return;
  }
  apply(sameNumber(env.code, 200));
  kit.showToast({ title: env.msg === undefined || env.msg === null ? '' : String(env.msg), icon: 'none', duration: 2500 });
}
