// Works kept on the phone: what each kept work's chapters need (audio chapters their sound, text
// chapters their text, picture chapters their pictures), the work's record and cover so that its
// detail opens offline, and the records the chapter screens read when there is no network.
//
// A work's record lives in the kept cache beside its files (`WORK` + id), so that it belongs to
// no user and outlives sign-out; its files come down through the download queue, one owner per
// chapter (`workId/chapterId`) and one for the cover (`workId/`).
import { WORK, type KeptCache, type KeptFiles } from '@/pwa/kept';
import type { ChapterAsk } from '@/service/works';
import type { ChapterRecord, TextRecord, WorkRecord } from '@/service/types';
import { sameNumber } from '@/service/values';
import type { DownloadQueue, FileView } from './queue';

export type ChapterKind = 'audio' | 'text' | 'pictures';
export const kindOf = (type: unknown): ChapterKind => (sameNumber(type, 4) ? 'pictures' : sameNumber(type, 3) ? 'text' : 'audio');

export interface KeptChapter {
  id: string;
  /** Index in the work's chapters. */
  index: number;
  files: string[];
  /** Paused by the user: it does not go on by itself at the next start. */
  paused?: boolean;
}

export interface KeptWork {
  id: string;
  record: WorkRecord;
  /** The chapter record of audio and picture works. */
  details?: ChapterRecord;
  /** The text record of text works (only the kept chapters' texts). */
  written?: TextRecord;
  cover: string;
  chapters: KeptChapter[];
}

export type KeepState = 'none' | 'waiting' | 'loading' | 'paused' | 'kept' | 'failed';

export interface Progress {
  state: KeepState;
  bytes: number;
  /** Null while a file's length is not known. */
  total: number | null;
  /** 0–100, whole. */
  percent: number;
  problem?: FileView['problem'];
}

export interface KeptWorksDeps {
  cache: () => Promise<KeptCache>;
  files: KeptFiles;
  queue: DownloadQueue;
  details: (ask: ChapterAsk) => Promise<ChapterRecord>;
  written: (ask: ChapterAsk) => Promise<TextRecord>;
  /** Tells the worker that what is kept changed. */
  changed?: () => void;
  /** Brings in what the screen of a kind loads later (the picture viewer's renderer), while there is network. */
  warm?: (kind: ChapterKind) => void;
}

const owner = (work: string, chapter: string) => work + '/' + chapter;
const ORDER: KeepState[] = ['failed', 'loading', 'waiting', 'paused', 'kept'];

/** The pictures of a picture chapter's HTML, in document order. */
export function picturesOf(html: string): string[] {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return [...doc.querySelectorAll('img[src]')].map((img) => (img as HTMLImageElement).src).filter((u) => /^https?:/.test(u));
}

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string';

function readChapter(v: unknown): KeptChapter | null {
  if (!isObject(v) || !isText(v.id) || !Number.isInteger(v.index) || (v.index as number) < 0) return null;
  if (!Array.isArray(v.files) || !v.files.every(isText)) return null;
  return { id: v.id, index: v.index as number, files: [...v.files], ...(v.paused === true ? { paused: true } : {}) };
}

/** A stored work as the screens read it (its title, its chapters, its files), or null. */
export function readKept(v: unknown): KeptWork | null {
  if (!isObject(v) || !isText(v.id) || !isText(v.cover) || !Array.isArray(v.chapters)) return null;
  const record = v.record;
  if (!isObject(record) || !isText(record.title) || !Array.isArray(record.counts)) return null;
  return {
    ...(v as unknown as KeptWork),
    chapters: v.chapters.map(readChapter).filter((c): c is KeptChapter => c !== null),
  };
}

export class KeptWorks {
  /** Kept records by work id, read once. */
  private records: Map<string, KeptWork> | undefined;
  /** One write of the records after another. */
  private writing: Promise<void> = Promise.resolve();
  private whole = new Set<string>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: KeptWorksDeps) {
    deps.queue.subscribe(() => this.queueChanged());
  }

  subscribe(cb: () => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }

  private tell(): void {
    for (const cb of [...this.listeners]) cb();
  }

  private queueChanged(): void {
    let grew = false;
    for (const f of this.deps.queue.view()) {
      if (f.state === 'kept' && !this.whole.has(f.url)) {
        this.whole.add(f.url);
        grew = true;
      }
    }
    if (grew) this.deps.changed?.();
    this.tell();
  }

  /** Reads the kept records and which files are whole. */
  async load(): Promise<Map<string, KeptWork>> {
    if (this.records) return this.records;
    const records = new Map<string, KeptWork>();
    try {
      const cache = await this.deps.cache();
      for (const key of await cache.keys()) {
        if (!key.url.startsWith(WORK)) continue;
        // A record that does not read is left out, not the whole list with it.
        const w = readKept(await (await cache.match(key.url))?.json().catch(() => null));
        if (w) records.set(w.id, w);
      }
      this.whole = await this.deps.files.urls();
    } catch {
      // No cache here: nothing is kept.
    }
    this.records ??= records;
    this.tell();
    return this.records;
  }

  /** What is kept now, as last read (empty before `load`). */
  works(): KeptWork[] {
    return [...(this.records?.values() ?? [])];
  }

  work(id: string): KeptWork | undefined {
    return this.records?.get(id);
  }

  private save(w: KeptWork | null, id: string): Promise<void> {
    const next = this.writing.then(async () => {
      const cache = await this.deps.cache();
      if (w)
        await cache.put(
          WORK + encodeURIComponent(id),
          new Response(JSON.stringify(w), { headers: { 'content-type': 'application/json' } }),
        );
      else await cache.delete(WORK + encodeURIComponent(id));
    });
    this.writing = next.catch(() => undefined);
    return next;
  }

  /**
   * Keeps the chapters at `indexes` of the work (all when none are given): fetches the record the
   * chapter screens need, writes the work's record, then asks for the files. Throws when the
   * record cannot be fetched or written (no room for it).
   */
  async keep(record: WorkRecord, indexes?: number[]): Promise<void> {
    const records = await this.load();
    const id = String(record.id);
    const kind = kindOf(record.type);
    const wanted = indexes ?? record.counts.map((_c, i) => i);
    const first = wanted[0] ?? 0;
    const chapterId = (i: number) => String(record.counts[i]?.id ?? '');
    const ask = { kisim: first + 1, pid: id, content: chapterId(first) };
    this.deps.warm?.(kind);
    const had = records.get(id);
    const w: KeptWork = had
      ? { ...had, record: { ...had.record, ...record } }
      : { id, record, cover: record.mp_url, chapters: [] };
    if (kind === 'text') {
      const fresh = await this.deps.written(ask);
      const keptIds = new Set([...w.chapters.map((c) => c.id), ...wanted.map(chapterId)]);
      w.written = {
        ...fresh,
        contents: fresh.contents.map((c, i) => (keptIds.has(chapterId(i)) ? c : { ...c, content: '' })),
        content: null,
      };
    } else if (!w.details) {
      w.details = { ...(await this.deps.details(ask)), inkaslar: [] };
    }
    const jobs: Array<{ url: string; owner: string }> = [];
    if (w.cover) jobs.push({ url: w.cover, owner: owner(id, '') });
    for (const i of wanted) {
      const cid = chapterId(i);
      if (cid === '') continue;
      const files = this.filesOf(w, kind, i);
      const at = w.chapters.findIndex((c) => c.id === cid);
      const entry: KeptChapter = { id: cid, index: i, files };
      if (at >= 0) w.chapters[at] = entry;
      else w.chapters.push(entry);
      for (const url of files) jobs.push({ url, owner: owner(id, cid) });
    }
    w.chapters.sort((a, b) => a.index - b.index);
    records.set(id, w);
    await this.save(w, id);
    this.deps.queue.add(jobs);
    this.tell();
  }

  private filesOf(w: KeptWork, kind: ChapterKind, i: number): string[] {
    if (kind === 'audio') {
      const src = w.details?.audiolists[i]?.src ?? '';
      return src ? [src] : [];
    }
    if (kind === 'pictures') return picturesOf(w.details?.contents[i]?.content ?? '');
    return [];
  }

  /** The files of every kept chapter that are not whole yet go on, but those the user paused. */
  async resumePending(): Promise<void> {
    const records = await this.load();
    const jobs: Array<{ url: string; owner: string }> = [];
    for (const w of records.values()) {
      if (w.cover && !this.whole.has(w.cover)) jobs.push({ url: w.cover, owner: owner(w.id, '') });
      for (const c of w.chapters) {
        if (c.paused) continue;
        for (const url of c.files) if (!this.whole.has(url)) jobs.push({ url, owner: owner(w.id, c.id) });
      }
    }
    if (jobs.length) this.deps.queue.add(jobs);
  }

  private chapter(workId: string, chapterId: string): KeptChapter | undefined {
    return this.records?.get(workId)?.chapters.find((c) => c.id === chapterId);
  }

  /** A chapter's state, bytes and percentage. */
  progress(workId: string, chapterId: string): Progress {
    const c = this.chapter(workId, chapterId);
    if (!c) return { state: 'none', bytes: 0, total: 0, percent: 0 };
    return this.sum(c.files.map((url) => this.fileProgress(url, owner(workId, chapterId), c.paused)));
  }

  /** The whole work's state, bytes and percentage: its chapters and its cover. */
  workProgress(workId: string): Progress {
    const w = this.records?.get(workId);
    if (!w) return { state: 'none', bytes: 0, total: 0, percent: 0 };
    // A file two chapters share counts once.
    const files = new Map<string, Progress>();
    for (const c of w.chapters) {
      for (const url of c.files) if (!files.has(url)) files.set(url, this.fileProgress(url, owner(workId, c.id), c.paused));
    }
    if (w.cover && !files.has(w.cover)) files.set(w.cover, this.fileProgress(w.cover, owner(workId, '')));
    return this.sum([...files.values()]);
  }

  private fileProgress(url: string, who: string, paused?: boolean): Progress {
    const f =
      this.deps.queue.view().find((v) => v.url === url && v.owner === who) ?? this.deps.queue.view().find((v) => v.url === url);
    if (f) {
      const percent = f.total ? Math.floor((f.bytes / f.total) * 100) : 0;
      return { state: f.state, bytes: f.bytes, total: f.total, percent, problem: f.problem };
    }
    if (this.whole.has(url))
      return { state: 'kept', bytes: this.sizes.get(url) ?? 0, total: this.sizes.get(url) ?? 0, percent: 100 };
    return { state: paused ? 'paused' : 'waiting', bytes: 0, total: null, percent: 0 };
  }

  /** Sizes of the whole files, read for the downloads screen. */
  private sizes = new Map<string, number>();

  /** Reads the size of every whole kept file. */
  async measure(): Promise<void> {
    await this.load();
    for (const url of this.whole) {
      if (!this.sizes.has(url)) this.sizes.set(url, (await this.deps.files.size(url).catch(() => null)) ?? 0);
    }
    this.tell();
  }

  private sum(parts: Progress[]): Progress {
    if (parts.length === 0) return { state: 'kept', bytes: 0, total: 0, percent: 100 };
    const bytes = parts.reduce((n, p) => n + p.bytes, 0);
    const total = parts.some((p) => p.total === null) ? null : parts.reduce((n, p) => n + (p.total ?? 0), 0);
    const state = ORDER.find((s) => parts.some((p) => p.state === s)) ?? 'kept';
    const percent = state === 'kept' ? 100 : total ? Math.min(99, Math.floor((bytes / total) * 100)) : 0;
    return { state, bytes, total, percent, problem: parts.find((p) => p.problem)?.problem };
  }

  async pause(workId: string, chapterId: string): Promise<void> {
    this.deps.queue.pause(owner(workId, chapterId));
    await this.mark(workId, chapterId, true);
  }

  async resume(workId: string, chapterId: string): Promise<void> {
    const c = this.chapter(workId, chapterId);
    await this.mark(workId, chapterId, false);
    const who = owner(workId, chapterId);
    const asked = new Set(
      this.deps.queue
        .view()
        .filter((f) => f.owner === who)
        .map((f) => f.url),
    );
    this.deps.queue.add((c?.files ?? []).filter((u) => !asked.has(u) && !this.whole.has(u)).map((url) => ({ url, owner: who })));
    this.deps.queue.resume(who);
  }

  private async mark(workId: string, chapterId: string, paused: boolean): Promise<void> {
    const w = this.records?.get(workId);
    const c = this.chapter(workId, chapterId);
    if (!w || !c) return;
    c.paused = paused || undefined;
    this.tell();
    await this.save(w, workId);
  }

  /** Removes a chapter: its files (those no other kept chapter needs) and its place in the record. */
  async removeChapter(workId: string, chapterId: string): Promise<void> {
    const w = this.records?.get(workId);
    if (!w) return;
    await this.deps.queue.cancel(owner(workId, chapterId));
    const gone = w.chapters.find((c) => c.id === chapterId);
    w.chapters = w.chapters.filter((c) => c.id !== chapterId);
    const still = new Set(w.chapters.flatMap((c) => c.files));
    await Promise.all((gone?.files ?? []).filter((u) => !still.has(u)).map((u) => this.dropFile(u)));
    if (w.written && gone) {
      w.written = { ...w.written, contents: w.written.contents.map((c, i) => (i === gone.index ? { ...c, content: '' } : c)) };
    }
    if (w.chapters.length === 0) return this.removeWork(workId);
    await this.save(w, workId);
    this.deps.changed?.();
    this.tell();
  }

  /** Removes a work with every file it kept. */
  async removeWork(workId: string): Promise<void> {
    const w = this.records?.get(workId);
    if (!w) return;
    for (const c of w.chapters) await this.deps.queue.cancel(owner(workId, c.id));
    await this.deps.queue.cancel(owner(workId, ''));
    const others = new Set(
      [...(this.records?.values() ?? [])]
        .filter((o) => o.id !== workId)
        .flatMap((o) => [o.cover, ...o.chapters.flatMap((c) => c.files)]),
    );
    await Promise.all(
      [w.cover, ...w.chapters.flatMap((c) => c.files)].filter((u) => u && !others.has(u)).map((u) => this.dropFile(u)),
    );
    this.records?.delete(workId);
    await this.save(null, workId);
    this.deps.changed?.();
    this.tell();
  }

  private async dropFile(url: string): Promise<void> {
    await this.deps.files.remove(url).catch(() => undefined);
    this.whole.delete(url);
    this.sizes.delete(url);
  }

  /** Whether a chapter is whole on the phone. */
  isKept(workId: string, chapterId: string): boolean {
    return this.progress(workId, chapterId).state === 'kept';
  }

  /** The work's record as kept, for its detail offline. */
  async keptRecord(workId: string): Promise<WorkRecord | undefined> {
    return (await this.load()).get(workId)?.record;
  }

  /** The chapter record as kept, opened at chapter `k` (from 1), when that chapter is kept. */
  async keptDetails(workId: string, k: number): Promise<ChapterRecord | undefined> {
    const w = (await this.load()).get(workId);
    const c = w?.chapters.find((x) => x.index === k - 1);
    if (!w?.details || !c || !this.isKept(workId, c.id)) return undefined;
    return { ...w.details, content: w.details.contents[k - 1] ?? null, inkaslar: [] };
  }

  /** The text record as kept, opened at chapter `k` (from 1), when that chapter is kept. */
  async keptWritten(workId: string, k: number): Promise<TextRecord | undefined> {
    const w = (await this.load()).get(workId);
    const c = w?.chapters.find((x) => x.index === k - 1);
    if (!w?.written || !c) return undefined;
    return { ...w.written, content: w.written.contents[k - 1] ?? null };
  }
}

/** The work of a chapter record, as the download controls take it (an audio work). */
export function asWork(r: ChapterRecord): WorkRecord {
  return {
    id: r.id ?? '',
    title: r.title,
    mp_url: r.mp_url,
    like: r.like,
    type: 2,
    counts: r.contents.map((c) => ({ id: c.id ?? '' })),
    inkaslar: [],
  };
}
