// A loopback proxy in front of the test service whose chapter sounds last a minute each (WAV, a
// different hiss in every file, so that bytes compared are bytes of the right file), served with
// byte ranges as a media server does, and that can drop the connection half-way through a sound,
// as a network does. Everything else passes through.
import type http from 'node:http';
import { startLoopback } from './loopback';
import { MINUTE, wav } from './minute';

export const LENGTH = MINUTE;

/** A minute of quiet noise, seeded so that each file differs. */
export const minuteOfSound = (seed: number): Buffer => wav(LENGTH, (i) => 126 + ((i * 31 + seed * 17) % 5));

export interface SoundAsk {
  path: string;
  range: string | null;
}

export interface SoundProxy {
  url: string;
  /** The sound served at a path (`/media/audio/2.mp3`). */
  sound(path: string): Buffer;
  /** Every request for a sound, in order. */
  asked: SoundAsk[];
  /** The next answer for each sound stops after this share of its bytes, the connection dropped. */
  cutNext(share: number): void;
  /** How many answers were cut. */
  cuts(): number;
  /** While down, every connection is dropped at once, as with no network. */
  down(on: boolean): void;
  /** Sounds go out in 16 KB pieces this many ms apart (0: at once), as over a slow link. */
  pace(ms: number): void;
  close(): Promise<void>;
}

export async function startSoundProxy(target: string): Promise<SoundProxy> {
  const sounds = new Map<string, Buffer>();
  const sound = (path: string) => {
    let s = sounds.get(path);
    if (!s) sounds.set(path, (s = minuteOfSound(sounds.size + 1)));
    return s;
  };
  const asked: SoundAsk[] = [];
  let cutShare: number | null = null;
  const cutDone = new Set<string>();
  let cuts = 0;
  let isDown = false;
  let paceMs = 0;

  const serve = (req: http.IncomingMessage, res: http.ServerResponse, path: string) => {
    const body = sound(path);
    const range = req.headers.range ?? null;
    asked.push({ path, range });
    const m = /bytes=(\d+)-(\d*)/.exec(range ?? '');
    const from = m ? Number(m[1]) : 0;
    if (from >= body.length) {
      res.writeHead(416, { 'content-range': `bytes */${body.length}` });
      return res.end();
    }
    const end = m && m[2] ? Math.min(Number(m[2]), body.length - 1) : body.length - 1;
    const part = body.subarray(from, end + 1);
    const headers: http.OutgoingHttpHeaders = {
      'content-type': 'audio/wav',
      'accept-ranges': 'bytes',
      'content-length': String(part.length),
      'access-control-allow-origin': '*',
    };
    if (m) headers['content-range'] = `bytes ${from}-${end}/${body.length}`;
    res.writeHead(m ? 206 : 200, headers);
    if (cutShare !== null && !cutDone.has(path)) {
      cutDone.add(path);
      cuts++;
      res.write(part.subarray(0, Math.floor(part.length * cutShare)), () => setTimeout(() => res.socket?.destroy(), 50));
      return;
    }
    if (paceMs === 0) return res.end(part);
    let sent = 0;
    const next = () => {
      if (res.destroyed) return;
      if (sent >= part.length) return res.end();
      res.write(part.subarray(sent, sent + 16384));
      sent += 16384;
      setTimeout(next, paceMs);
    };
    return next();
  };

  const loop = await startLoopback(target, (req, res, path) => {
    if (isDown) {
      req.socket.destroy();
      return true;
    }
    if (req.method !== 'GET' || !/^\/media\/audio\/[^/]+\.mp3$/.test(path)) return false;
    serve(req, res, path);
    return true;
  });
  return {
    url: loop.url,
    sound,
    asked,
    cutNext(share) {
      cutShare = share;
      cutDone.clear();
    },
    cuts: () => cuts,
    pace(ms) {
      paceMs = ms;
    },
    down(on) {
      isDown = on;
      if (on) loop.server.closeAllConnections();
    },
    close: loop.close,
  };
}
