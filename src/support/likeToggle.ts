import { kit } from '@/kit';
import { likeToggle, type LikeFields } from '@/service/app';

/**
 * The like toggle: the service flips the like and answers code 200 when the item is liked now.
 * The answer that arrives last decides what the screen shows; its `msg` is shown when it has one.
 */
export async function toggleLike(fields: LikeFields, apply: (liked: boolean) => void, page: string): Promise<void> {
  const verdict = await likeToggle(fields).catch(() => null);
  if (!verdict) {
    kit.log(page, 'like request failed');
    return;
  }
  apply(verdict.done);
  if (verdict.msg !== '') kit.showToast({ title: verdict.msg, icon: 'none', duration: 2500 });
}
