import { computed, ref, shallowRef } from 'vue';
import { userField } from '@/app/storageKeys';
import { viewplays } from '@/service/play';
import { firstFilm } from '@/app/start/calls';
import { logFailure } from '@/service/request';
import { useScreenRequest } from '@/composables/useAskAgain';
import { sameNumber, text } from '@/service/values';
import type { FilmRecord, FilmSummary, Id } from '@/service/types';
import { useEpisodeKept } from './useEpisodeKept';

/** Pitch of the episode buttons, in px. */
const EPISODE_PITCH = 60;

const isLiked = (v: unknown) => !(v === undefined || v === null || v === '' || sameNumber(v, 0));

/** The film record of the player and the episode it shows. */
export function usePlayRecord(page: string) {
  /** 1 until a record has arrived (and again while another episode's record is on its way). */
  const loading = ref<0 | 1>(1);
  const info = shallowRef<FilmRecord | null>(null);
  const videoSrc = ref('');
  const infoshare = shallowRef<FilmSummary[]>([]);
  /** The like as the first record had it, then as the like toggle answered: the button's colour. */
  const infolike = ref<Id | ''>('');
  const kisimTab = ref(0);
  const scrollLeft = ref<number | ''>('');
  /** The record asked last (the first one or an episode's) failed: asked again by the triggers. */
  const { failed, ask, again } = useScreenRequest(logFailure(page));

  const filmId = (): Id => info.value?.id ?? '';
  const likeGrey = computed(() => isLiked(infolike.value));
  const recordLiked = computed(() => isLiked(info.value?.like));
  const episodeCount = computed(() => {
    const n = Number(info.value?.counts);
    return Number.isFinite(n) ? Math.floor(n) : 0;
  });

  // The episode a serial was left at, and the address that names it.
  const { opening } = useEpisodeKept({ filmId: () => String(filmId()), episode: kisimTab, count: episodeCount, loading });

  function takeRecord(data: FilmRecord): void {
    info.value = data;
    videoSrc.value = text(data.url);
    infoshare.value = data.infoshare ?? [];
    loading.value = 0;
  }

  /** The film the page opened with, at the episode it opens (the first unless told otherwise). */
  function loadFirst(id: string, episode = 0): void {
    kisimTab.value = episode;
    if (episode > 0) scrollLeft.value = EPISODE_PITCH * episode;
    void ask(() => {
      loading.value = 1;
      const uid = userField('id');
      // Sent already by the early script when the app opened on this screen; asked anew after a failure.
      return firstFilm(id, uid, episode).then((data) => {
        infolike.value = data.like ?? '';
        takeRecord(data);
      });
    });
  }

  function kisimPlay(): void {
    const episode = kisimTab.value;
    const film = filmId();
    void ask(() => {
      loading.value = 1;
      // The like colour stays as it was; only the caption follows the new record.
      return viewplays(episode, userField('id'), film).then(takeRecord);
    });
  }

  function kisimView(i: number): void {
    kisimTab.value = i;
    scrollLeft.value = EPISODE_PITCH * i;
    kisimPlay();
  }

  /** What the like toggle answered. */
  function setLiked(liked: boolean): void {
    const id = filmId();
    if (info.value) info.value = { ...info.value, like: liked ? id : 0 };
    infolike.value = liked ? 1 : 0;
  }

  return {
    loading,
    failed,
    again,
    info,
    videoSrc,
    infoshare,
    infolike,
    kisimTab,
    scrollLeft,
    filmId,
    likeGrey,
    recordLiked,
    episodeCount,
    loadFirst,
    kisimView,
    setLiked,
    opening,
  };
}
