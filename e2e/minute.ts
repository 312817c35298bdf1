// The test sounds: near silence as WAV, served with byte ranges as a media server does, long
// enough to leave a film or a chapter part-way, skip and end on purpose. The sound proxy builds
// its own files with the same `wav`.
import type { BrowserContext, Route } from 'playwright-core';

export const MINUTE = 60;
const RATE = 8000;

/** WAV (8 kHz, 8 bit, mono) of `seconds`, each sample from `sample` (quiet at 128 by default). */
export function wav(seconds: number, sample?: (i: number) => number): Buffer {
  const data = Buffer.alloc(RATE * seconds, 128);
  if (sample) for (let i = 0; i < data.length; i++) data[i] = sample(i);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE, 28);
  head.writeUInt16LE(1, 32);
  head.writeUInt16LE(8, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/** A route handler that answers every request with `body`, honouring a byte range. */
export function serveSound(body: Buffer): (route: Route) => Promise<void> {
  return async (route) => {
    const range = /bytes=(\d+)-(\d*)/.exec(route.request().headers()['range'] ?? '');
    if (!range) {
      await route.fulfill({ status: 200, body, headers: { 'content-type': 'audio/wav', 'accept-ranges': 'bytes' } });
      return;
    }
    const from = Number(range[1]);
    const to = range[2] ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
    await route.fulfill({
      status: 206,
      body: body.subarray(from, to + 1),
      headers: { 'content-type': 'audio/wav', 'accept-ranges': 'bytes', 'content-range': `bytes ${from}-${to}/${body.length}` },
    });
  };
}

/** Every film and chapter of the context lasts `seconds`. */
export const mediaLast = (context: BrowserContext, seconds: number) =>
  context.route(/\/media\/(audio|video)\/[^/]+\.(mp3|webm|mp4)$/, serveSound(wav(seconds)));

/** Every film and chapter of the context lasts a minute. */
export const mediaLastAMinute = (context: BrowserContext) => mediaLast(context, MINUTE);
