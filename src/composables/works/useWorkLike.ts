import { computed, type ShallowRef } from 'vue';
import { toggleLike } from '@/support/likeToggle';
import { userField } from '@/app/storageKeys';
import type { Id } from '@/service/types';

/**
 * The like of a work on its chapter screens: the record is liked when its `like` names the work's
 * own id; a toggle the service took writes that back into the record.
 */
export function useWorkLike<R extends { id?: Id; like?: Id }>(record: ShallowRef<R | null>, page: string) {
  const liked = computed(() => {
    const r = record.value;
    return !!r && r.like !== undefined && r.like !== 0 && String(r.like) === String(r.id);
  });
  function like(): void {
    void toggleLike(
      { id: record.value?.id ?? '', uid: userField('unionid') },
      (on) => {
        const cur = record.value;
        if (cur) record.value = { ...cur, like: on ? cur.id : 0 };
      },
      page,
    );
  }
  return { liked, like };
}
