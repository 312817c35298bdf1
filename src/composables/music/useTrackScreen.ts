import { reactive, shallowRef } from 'vue';
import { kit, onHide, onUnload } from '@/kit';
import { getSettings } from '@/app/globals';
import { musicTexts } from '@/app/strings/music';
import { musicTrack } from '@/service/music';
import { logFailure } from '@/service/request';
import type { Id, TrackRecord } from '@/service/types';
import { loopingTrackPlayer, type TrackSink } from '@/support/music/loopingTrackPlayer';
import { roundSeconds, trackClock } from '@/support/music/trackClock';

/** The stream address: the track address base, "?id=", the record's `song`, ".mp3". */
export function streamUrl(song: string, base = getSettings().trackBase): string {
  return base + '?id=' + encodeURIComponent(song) + '.mp3';
}

/**
 * The track screen's data block and its player: loads a track, drives the looping track player,
 * follows its progress. Only the answer for the track asked for last is taken.
 */
export function useTrackScreen(page: string) {
  const info = shallowRef<TrackRecord | null>(null);
  const state = reactive({
    musicShow: true,
    time_value: 0,
    min_value: 0,
    max_value: 1,
    min_time: String(musicTexts.zeroTime),
    max_time: String(musicTexts.zeroTime),
  });
  /** Whether the player holds this screen's track. */
  let playable = false;
  let asked = 0;

  function resetTime(): void {
    Object.assign(state, { time_value: 0, max_value: 1, min_time: musicTexts.zeroTime, max_time: musicTexts.zeroTime });
  }

  const sink: TrackSink = {
    progress(duration, position) {
      const d = roundSeconds(duration);
      const p = roundSeconds(position);
      // A live stream has no length: the slider keeps a range and the time line reads 00:00.
      state.max_value = d || 1;
      state.time_value = p;
      state.max_time = trackClock(d);
      state.min_time = trackClock(p);
    },
    failed(err) {
      // A track that cannot play must not look as if it played.
      state.musicShow = true;
      kit.log(page, 'track cannot play', err instanceof Error ? err.message : String(err));
    },
  };

  function take(record: TrackRecord): void {
    info.value = record;
    resetTime();
    loopingTrackPlayer.bind(sink);
    if (!record.song) {
      kit.log(page, 'track without song');
      if (playable) loopingTrackPlayer.stop();
      playable = false;
      state.musicShow = true;
      return;
    }
    playable = true;
    state.musicShow = false;
    loopingTrackPlayer.start(streamUrl(record.song));
    loopingTrackPlayer.attachProgress();
  }

  /** Loads a track into this screen: at load, and for a tapped recommendation. */
  function loadTrack(id: Id): void {
    const ticket = ++asked;
    musicTrack(id)
      .then((record) => {
        if (ticket === asked) take(record);
      })
      .catch(logFailure(page));
  }

  /** The cover tap. */
  function togglePlay(): void {
    if (!playable) return;
    const wasStill = state.musicShow;
    state.musicShow = !wasStill;
    if (wasStill) {
      loopingTrackPlayer.play();
      loopingTrackPlayer.attachProgress();
    } else {
      loopingTrackPlayer.pause();
    }
  }

  function seekTo(seconds: number): void {
    if (playable) loopingTrackPlayer.seek(seconds);
  }

  function still(): void {
    if (playable) loopingTrackPlayer.stop();
    state.musicShow = true;
  }

  onHide(still);
  // Going back leaves no control for the sound, so it ends with the screen; the player stays.
  onUnload(() => {
    // An answer still on its way must not start a track for a screen that is gone.
    asked++;
    still();
    loopingTrackPlayer.unbind(sink);
  });

  return { info, state, loadTrack, togglePlay, seekTo };
}
