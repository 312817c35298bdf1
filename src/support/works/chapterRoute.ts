import { routeUrl } from '@/app/nav';
import type { Id } from '@/service/types';
import { sameNumber } from '@/service/values';

/** The screen a chapter opens in, by the work's `type`: 4 pictures, 3 text, anything else audio. */
export function chapterUrl(type: unknown, k: number, chapterId: Id, workId: Id): string {
  const query = { k, id: chapterId, info: workId };
  if (sameNumber(type, 4)) return routeUrl('pages/rasim/index', query);
  if (sameNumber(type, 3)) return routeUrl('pages/written/written', query);
  return routeUrl('pages/player/index', query);
}
