import { computed, ref, shallowRef } from 'vue';
import { onHide, onShow, onUnload, type AudioEntry, type AudioPlayerState } from '@/kit';
import { audioPlayer } from '@/app/globals';
import { shownPlay } from '@/support/works/audioShown';

/** The key the audio chapter screen subscribes under. */
export const STATE_KEY = 'page-index-get-state';

/**
 * The audio chapter screen's view of the app-wide player: the player plays, the screen copies its
 * state while it is on top (subscribed at every show, dropped at hide and close), so sound goes on
 * when the screen closes and a new screen picks up what plays.
 */
export function useAudioChapters() {
  const player = audioPlayer();
  const state = shallowRef<AudioPlayerState>(player.getState());
  const shown = computed(() => shownPlay(state.value));
  /** Whether a sleep timer is set; read again with every change the player reports. */
  const sleeping = ref(player.sleepAt !== null);

  const copy = (s: AudioPlayerState) => {
    state.value = s;
    sleeping.value = player.sleepAt !== null;
  };

  onShow(() => {
    player.syncRender();
    player.subscribe(STATE_KEY, copy);
    copy(player.getState());
  });
  onHide(() => player.unsubscribe(STATE_KEY));
  onUnload(() => player.unsubscribe(STATE_KEY));

  return {
    state,
    shown,
    setList: (list: AudioEntry[]) => player.setList(list),
    playOrPause: (index: number) => player.playOrPause(index),
    toggle: () => player.toggle(),
    cue: (index: number) => player.cue(index),
    step: (delta: 1 | -1) => player.step(delta),
    seek: (seconds: number) => player.seek(seconds),
    skip: (seconds: number) => player.skip(seconds),
    setRate: (rate: number) => player.setRate(rate),
    sleeping,
    sleepAfter: (ms: number) => {
      player.sleepAfter(ms);
      sleeping.value = true;
    },
  };
}
