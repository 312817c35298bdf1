// A loopback proxy in front of the test service whose chapter sounds last a minute each (WAV, a
// different hiss in every file, so that bytes compared are bytes of the right file), served with
// byte ranges as a media server does, and that can drop the connection half-way through a sound,
// as a network does. Everything else passes through.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export const LENGTH = 60;

/** A minute of quiet noise as WAV (8 kHz, 8 bit, mono), seeded so that each file differs. */
export function minuteOfSound(seed: number): Buffer {
  const rate = 8000;
  const data = Buffer.alloc(rate * LENGTH);
  for (let i = 0; i < data.length; i++) data[i] = 126 + ((i * 31 + seed * 17) % 5);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate, 28);
  head.writeUInt16LE(1, 32);
  head.writeUInt16LE(8, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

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
  const to = new URL(target);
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

  const server = http.createServer((req, res) => {
    if (isDown) return req.socket.destroy();
    const path = new URL(req.url ?? '/', to).pathname;
    if (req.method === 'GET' && /^\/media\/audio\/[^/]+\.mp3$/.test(path)) {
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
    }
    const up = http.request(
      { host: to.hostname, port: to.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    up.on('error', () => res.destroy());
    req.pipe(up);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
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
      if (on) server.closeAllConnections();
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
