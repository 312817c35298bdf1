import type { AudioPlayerState } from '@/kit';

/** What the audio chapter screen shows of the player's state. */
export interface ShownPlay {
  current: string;
  duration: string;
  /** The slider's value. */
  value: number;
  /** The slider's maximum. */
  max: number;
  paused: boolean;
  /** The slider moves (and seeks) only while the presented item is the one that plays. */
  seekable: boolean;
  rate: number;
}

/**
 * The playing item's values while the presented item is the one that plays, the presented item's
 * otherwise; then the screen shows a paused state, whatever the player plays.
 */
export function shownPlay(s: AudioPlayerState): ShownPlay {
  const info = s.renderIsPlay ? s.playinfo : s.renderinfo;
  return {
    current: info.current,
    duration: info.duration,
    value: info.currentNumber || 0,
    max: info.durationNumber || 10,
    paused: s.renderIsPlay ? s.paused : true,
    seekable: s.renderIsPlay,
    rate: s.rate,
  };
}

/**
 * The sleep timer's field as whole minutes from 1 to 600; null for anything else. Arabic-Indic
 * digits (as an Arabic-script keyboard types them) count as the digits they are.
 */
export function sleepMinutes(field: string): number | null {
  const t = field
    .trim()
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0));
  if (!/^\d{1,3}$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 && n <= 600 ? n : null;
}
