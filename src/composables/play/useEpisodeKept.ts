import { watch, type Ref } from 'vue';
import { kit, usePageAddress, type Query } from '@/kit';
import { EPISODES_KEY, openingEpisode, withEpisode } from '@/app/episodes';

export interface EpisodeKeptOptions {
  /** The film's id once its record is in, '' before. */
  filmId: () => string;
  /** The episode shown, counted from 0. */
  episode: Readonly<Ref<number>>;
  /** How many episodes the film has (1 or 0: a film, nothing to keep). */
  count: Readonly<Ref<number>>;
  /** 1 while a record is on its way. */
  loading: Readonly<Ref<0 | 1>>;
}

/**
 * A serial reopens at the episode last watched: each episode whose record came in is kept for its
 * serial, and the page's address names it (`k`, counted from 1), so a reload opens it too. The
 * address's own `k` wins over what is kept.
 */
export function useEpisodeKept(opts: EpisodeKeptOptions) {
  const setAddress = usePageAddress();
  let opened: Query = {};
  watch(
    () => [opts.loading.value, opts.episode.value, opts.filmId()] as const,
    ([loading, episode, id]) => {
      if (loading !== 0 || id === '' || opts.count.value <= 1) return;
      kit.setStorageSync(EPISODES_KEY, withEpisode(kit.getStorageSync(EPISODES_KEY), id, episode));
      const k = String(episode + 1);
      if (opened.k === k) return;
      opened = { ...opened, k };
      setAddress(opened);
    },
  );
  /** The episode to open for the page's query. */
  function opening(query: Query): number {
    opened = { ...query };
    return openingEpisode(query, kit.getStorageSync(EPISODES_KEY));
  }
  return { opening };
}
