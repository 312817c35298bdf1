import { audioKey } from '@/kit/audio/player';
import { playTexts } from '@/app/strings/play';
import { safeUrl } from '@/kit';
import { text } from '@/service/values';
import type { ChapterRecord, FilmRecord } from '@/service/types';
import { filmKey } from './memory';
import type { ShelfLabel } from './shelf';

/** An episode of a serial is named by its number; a film of one episode by its title alone. */
export function filmShelfLabel(record: FilmRecord, episode: number, episodes: number): [string, ShelfLabel] | null {
  const id = text(record.id);
  if (!id) return null;
  return [
    filmKey(id, episode),
    {
      kind: 'film',
      title: text(record.title),
      part: episodes > 1 ? String(episode + 1) + playTexts.episode : '',
      picture: safeUrl(record.mp_url),
      route: 'pages/play/index',
      query: { id, k: String(episode + 1) },
    },
  ];
}

/** Each chapter of the work under the key the audio player keeps its position by. */
export function chapterShelfLabels(record: ChapterRecord): Array<[string, ShelfLabel]> {
  const work = text(record.id);
  if (!work) return [];
  return record.audiolists.flatMap((entry, i): Array<[string, ShelfLabel]> => {
    const chapter = record.contents[i];
    if (!chapter) return [];
    return [
      [
        audioKey(entry),
        {
          kind: 'chapter',
          title: text(record.title),
          part: chapter.title || String(i + 1) + playTexts.episode,
          picture: safeUrl(record.mp_url),
          route: 'pages/player/index',
          query: { k: String(i + 1), id: text(chapter.id), info: work },
        },
      ],
    ];
  });
}
