// The download queue: files kept on the phone come down here, in the order asked, at most two at
// once (one while a film or a chapter plays, which keeps its bandwidth first).
//
// Its order, for each file:
// 1. A file already whole in the kept cache is kept at once.
// 2. Bytes already written (a download cut off, the app closed) are asked on from the next byte,
//    with `Range`; an answer that does not go on from there starts the file over.
// 3. The bytes are written in parts as they come, so that a cut loses at most one part.
// 4. The file counts as kept only when its bytes are exactly the length the answer told
//    (`Content-Range`'s total, or `Content-Length`); a file of another length is dropped.
// 5. A cut by the network waits for the network (`networkBack`); a full storage stops every file
//    and removes the half-written ones; a host that refuses cross-origin reads fails the file.
import type { KeptFiles } from '@/pwa/kept';

export type FileState = 'waiting' | 'loading' | 'paused' | 'kept' | 'failed';
/** Why a file waits or failed. */
export type FileProblem = 'offline' | 'full' | 'refused' | 'broken';

export interface FileJob {
  url: string;
  /** What the file belongs to (a chapter), for pause, resume and cancel together. */
  owner: string;
}

export interface FileView extends FileJob {
  state: FileState;
  problem?: FileProblem;
  /** Bytes written so far. */
  bytes: number;
  /** The file's length, once an answer told it. */
  total: number | null;
}

export interface QueueDeps {
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  files: Pick<KeptFiles, 'partBytes' | 'appendPart' | 'assemble' | 'dropParts' | 'size'>;
  /** Whether a film or a chapter plays now. */
  playing: () => boolean;
  online: () => boolean;
  /** The page's origin: a file of another host may refuse to be read. */
  origin: string;
  estimate?: () => Promise<{ usage?: number; quota?: number }>;
  /** Asked once, before the first file comes down. */
  persist?: () => Promise<unknown>;
  /** Bytes a part holds before it is written. */
  partSize?: number;
  /** How long a file cut off while the device says it is online waits before it goes on. */
  retryMs?: number;
}

const DEFAULT_PART = 256 * 1024;
const DEFAULT_RETRY_MS = 5000;

class Stop extends Error {
  constructor(readonly why: 'pause' | 'cancel' | 'yield' | 'full') {
    super(why);
  }
}

const isQuota = (err: unknown) =>
  typeof err === 'object' &&
  err !== null &&
  'name' in err &&
  (err.name === 'QuotaExceededError' || err.name === 'NS_ERROR_DOM_QUOTA_REACHED');

const isBroken = (err: unknown) => err instanceof Error && err.message === 'broken';

/** `bytes a-b/total` → its first byte and total (total null when `*`). */
function contentRange(header: string | null): { start: number; total: number | null } | null {
  const m = /^bytes\s+(\d+)-\d+\/(\d+|\*)$/i.exec((header ?? '').trim());
  return m ? { start: Number(m[1]), total: m[2] === '*' ? null : Number(m[2]) } : null;
}

function toldLength(res: Response): number | null {
  const n = Number(res.headers.get('content-length'));
  return res.headers.has('content-length') && Number.isFinite(n) && n >= 0 ? n : null;
}

interface Job extends FileView {
  abort?: (why: Stop) => void;
}

export class DownloadQueue {
  private readonly jobs: Job[] = [];
  private readonly listeners = new Set<() => void>();
  private asked = false;
  /** Set when the storage ran out: nothing starts again until the user asks. */
  private full = false;

  constructor(private readonly deps: QueueDeps) {}

  /** Every file asked for and not cancelled, in order. */
  view(): FileView[] {
    return this.jobs.map(({ url, owner, state, problem, bytes, total }) => ({ url, owner, state, problem, bytes, total }));
  }

  subscribe(cb: () => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }

  private changed(): void {
    for (const cb of [...this.listeners]) cb();
  }

  /** Asks for files; one already asked for keeps its place. */
  add(jobs: readonly FileJob[]): void {
    this.full = false;
    for (const j of jobs) {
      const had = this.jobs.find((x) => x.url === j.url);
      if (had) {
        if (had.state === 'failed' || had.state === 'paused') this.requeue(had);
        continue;
      }
      this.jobs.push({ ...j, state: 'waiting', bytes: 0, total: null });
    }
    this.changed();
    this.pump();
  }

  private requeue(job: Job): void {
    job.state = 'waiting';
    job.problem = undefined;
  }

  private of(owner: string): Job[] {
    return this.jobs.filter((j) => j.owner === owner);
  }

  pause(owner: string): void {
    for (const j of this.of(owner)) {
      if (j.state === 'waiting') j.state = 'paused';
      else if (j.state === 'loading') j.abort?.(new Stop('pause'));
    }
    this.changed();
    this.pump();
  }

  /** Resumes a paused owner, or asks its failed files again. */
  resume(owner: string): void {
    this.full = false;
    for (const j of this.of(owner)) if (j.state === 'paused' || j.state === 'failed') this.requeue(j);
    this.changed();
    this.pump();
  }

  /** Stops the owner's files and removes what they wrote; a file already kept stays kept. */
  async cancel(owner: string): Promise<void> {
    const jobs = this.of(owner);
    for (const j of jobs) {
      this.jobs.splice(this.jobs.indexOf(j), 1);
      if (j.state === 'loading') j.abort?.(new Stop('cancel'));
    }
    await Promise.all(jobs.filter((j) => j.state !== 'kept').map((j) => this.deps.files.dropParts(j.url).catch(() => undefined)));
    this.changed();
    this.pump();
  }

  /** The network is back: files cut off by it go on. */
  networkBack(): void {
    for (const j of this.jobs) if (j.state === 'waiting' && j.problem === 'offline') j.problem = undefined;
    this.changed();
    this.pump();
  }

  /** Playback started or stopped: while it runs, one file at a time. */
  playbackChanged(): void {
    const loading = this.jobs.filter((j) => j.state === 'loading');
    if (this.deps.playing() && loading.length > 1) loading[loading.length - 1].abort?.(new Stop('yield'));
    this.pump();
  }

  private limit(): number {
    return this.deps.playing() ? 1 : 2;
  }

  private pump(): void {
    if (this.full || !this.deps.online()) return;
    let running = this.jobs.filter((j) => j.state === 'loading').length;
    for (const j of this.jobs) {
      if (running >= this.limit()) break;
      if (j.state !== 'waiting' || j.problem === 'offline') continue;
      running++;
      void this.run(j);
    }
  }

  private async run(job: Job): Promise<void> {
    job.state = 'loading';
    job.problem = undefined;
    this.changed();
    let outcome: { state: FileState; problem?: FileProblem };
    try {
      outcome = await this.load(job);
    } catch (err) {
      outcome = await this.stopped(job, err);
    }
    job.abort = undefined;
    if (!this.jobs.includes(job)) return this.pump();
    job.state = outcome.state;
    job.problem = outcome.problem;
    this.changed();
    this.pump();
  }

  private async stopped(job: Job, err: unknown): Promise<{ state: FileState; problem?: FileProblem }> {
    const files = this.deps.files;
    if (err instanceof Stop && err.why === 'pause') return { state: 'paused' };
    if (err instanceof Stop && err.why === 'yield') return { state: 'waiting' };
    if (err instanceof Stop && err.why === 'cancel') {
      await files.dropParts(job.url).catch(() => undefined);
      return { state: 'paused' };
    }
    if ((err instanceof Stop && err.why === 'full') || isQuota(err)) {
      await files.dropParts(job.url).catch(() => undefined);
      job.bytes = 0;
      if (!(err instanceof Stop)) this.storageFull(job);
      return { state: 'failed', problem: 'full' };
    }
    if (err instanceof Error && err.message === 'refused') return { state: 'failed', problem: 'refused' };
    if (err instanceof Error && err.message === 'restart') return { state: 'waiting' };
    if (isBroken(err)) {
      await files.dropParts(job.url).catch(() => undefined);
      job.bytes = 0;
      return { state: 'failed', problem: 'broken' };
    }
    // The network: what was written stays, and the file goes on from there once it is back (the
    // `online` event), or after a while when the device never said it was gone.
    if (this.deps.online()) {
      setTimeout(() => this.networkBack(), this.deps.retryMs ?? DEFAULT_RETRY_MS);
    }
    return { state: 'waiting', problem: 'offline' };
  }

  /** The storage ran out: every other file stops and loses its half-written bytes. */
  private storageFull(from: Job): void {
    this.full = true;
    for (const j of this.jobs) {
      if (j === from) continue;
      if (j.state === 'loading') j.abort?.(new Stop('full'));
      else if (j.state === 'waiting') {
        j.state = 'failed';
        j.problem = 'full';
        void this.deps.files.dropParts(j.url).catch(() => undefined);
        j.bytes = 0;
      }
    }
  }

  private async load(job: Job): Promise<{ state: FileState; problem?: FileProblem }> {
    const { files } = this.deps;
    const whole = await files.size(job.url);
    if (whole !== null) {
      job.bytes = whole;
      job.total = whole;
      return { state: 'kept' };
    }
    if (!this.asked) {
      // Kept files that the browser may not evict; its answer changes nothing here.
      this.asked = true;
      void this.deps.persist?.().catch(() => undefined);
    }
    let have = await files.partBytes(job.url);
    job.bytes = have;
    const controller = new AbortController();
    let stop: Stop | undefined;
    job.abort = (why) => {
      stop = why;
      controller.abort();
    };
    const res = await this.ask(job.url, have, controller.signal).catch((err: unknown) => {
      throw stop ?? err;
    });
    let total: number | null;
    if (res.status === 206) {
      const r = contentRange(res.headers.get('content-range'));
      if (!r || r.start !== have) {
        // An answer that does not go on from our byte: start the file over.
        controller.abort();
        await files.dropParts(job.url);
        job.bytes = 0;
        throw new Error('restart');
      }
      total = r.total;
    } else if (res.status === 416 && have > 0) {
      total = contentRange(res.headers.get('content-range'))?.total ?? null;
      if (total !== have) {
        await files.dropParts(job.url);
        job.bytes = 0;
        throw new Error('broken');
      }
    } else if (res.ok) {
      if (have > 0) await files.dropParts(job.url);
      have = 0;
      total = toldLength(res);
    } else {
      throw new Error('broken');
    }
    if (total === null) throw new Error('broken');
    job.total = total;
    job.bytes = have;
    this.changed();
    await this.roomFor(total * 2 - have);
    if (res.status !== 416) await this.readBody(job, res, have, () => stop);
    if (job.bytes !== total) throw new Error('broken');
    const type = res.headers.get('content-type') ?? 'application/octet-stream';
    if (!(await files.assemble(job.url, total, type))) throw new Error('broken');
    return { state: 'kept' };
  }

  private async ask(url: string, have: number, signal: AbortSignal): Promise<Response> {
    const init: RequestInit = { signal, cache: 'no-store', mode: 'cors', credentials: 'omit', referrerPolicy: 'no-referrer' };
    if (have > 0) init.headers = { range: `bytes=${have}-` };
    let res: Response;
    try {
      res = await this.deps.fetch(url, init);
    } catch (err) {
      if (!signal.aborted && (await this.refusesReads(url))) throw new Error('refused', { cause: err });
      throw err;
    }
    if (res.type === 'opaque' || res.type === 'opaqueredirect') throw new Error('refused');
    return res;
  }

  /** A host of another origin that answers but not to be read by this page (no CORS). */
  private async refusesReads(url: string): Promise<boolean> {
    let origin: string;
    try {
      origin = new URL(url).origin;
    } catch {
      return false;
    }
    if (origin === this.deps.origin) return false;
    try {
      await this.deps.fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
      return true;
    } catch {
      return false;
    }
  }

  /** An estimate that shows no room for what is still to come stops the file before it starts. */
  private async roomFor(bytes: number): Promise<void> {
    const e = await this.deps.estimate?.().catch(() => undefined);
    if (!e || e.quota === undefined || e.usage === undefined) return;
    if (e.quota - e.usage < bytes) throw new DOMException('no room', 'QuotaExceededError');
  }

  private async readBody(job: Job, res: Response, from: number, stopped: () => Stop | undefined): Promise<void> {
    const files = this.deps.files;
    const partSize = this.deps.partSize ?? DEFAULT_PART;
    let written = from;
    let held: Uint8Array[] = [];
    let heldBytes = 0;
    const flush = async () => {
      if (heldBytes === 0) return;
      const part = new Blob(held as BlobPart[]);
      held = [];
      heldBytes = 0;
      await files.appendPart(job.url, written, part);
      written += part.size;
    };
    const reader = res.body?.getReader();
    if (!reader) throw new Error('broken');
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        held.push(value);
        heldBytes += value.byteLength;
        job.bytes = written + heldBytes;
        if (job.total !== null && job.bytes > job.total) throw new Error('broken');
        this.changed();
        if (heldBytes >= partSize) await flush();
      }
    } catch (err) {
      // What came before a cut or a pause is kept, so that the file goes on from there.
      const why = stopped() ?? err;
      const keep = why instanceof Stop ? why.why === 'pause' || why.why === 'yield' : !isQuota(why) && !isBroken(why);
      if (keep) {
        try {
          await flush();
        } catch (e) {
          if (isQuota(e)) throw e;
        }
      }
      job.bytes = written;
      throw why;
    }
    await flush();
    job.bytes = written;
  }
}
