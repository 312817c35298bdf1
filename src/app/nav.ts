import { kit } from '@/kit';
import { logFailure } from '@/service/request';
import type { Id } from '@/service/types';

/** Pushes a page; a failed navigation is logged under the page that asked. */
export function go(url: string, page: string): void {
  kit.navigateTo(url).catch(logFailure(page));
}

export const filmUrl = (id: Id) => '/pages/play/index?id=' + encodeURIComponent(String(id));
export const workUrl = (id: Id) => '/pages/collection/index?id=' + encodeURIComponent(String(id));

export const openFilm = (id: Id, page: string) => go(filmUrl(id), page);
export const openWork = (id: Id, page: string) => go(workUrl(id), page);
