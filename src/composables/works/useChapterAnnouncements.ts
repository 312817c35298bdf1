import { watch, type Ref } from 'vue';
import { playerTexts, worksTexts } from '@/app/strings/works';

export interface ChapterAnnouncementOptions {
  /** The chapter the screen stands for, as an index; null until its record is in. */
  chapter: () => number | null;
  /** That chapter's title. */
  title: () => string;
  /** The failure line, empty while nothing failed. */
  failure: () => string;
  /** Whether a sleep timer is set. */
  sleeping: Ref<boolean>;
  say: (text: string) => void;
}

/**
 * What the chapter player tells a screen reader unasked: a change of chapter (not the first one
 * shown), a chapter that cannot be played, and the sleep timer running out (set, then gone, with no
 * way to cancel it but to run out).
 */
export function useChapterAnnouncements(o: ChapterAnnouncementOptions): void {
  // A failure first: the next chapter may start in the same turn.
  watch(o.failure, (now) => {
    if (now) o.say(now);
  });
  watch(o.chapter, (now, before) => {
    if (now === null || before === null || now === before) return;
    o.say(o.title() || String(now + 1) + worksTexts.chapter);
  });
  watch(o.sleeping, (now, before) => {
    if (before && !now) o.say(playerTexts.sleepEnded);
  });
}
