// A minute of near silence for the media the demo service names, served with byte ranges as a
// media server does: long enough to leave a film or a chapter part-way on purpose.
import type { BrowserContext, Route } from 'playwright-core';

export const MINUTE = 60;

function minuteOfSound(): Buffer {
  const rate = 8000;
  const data = Buffer.alloc(rate * MINUTE, 128);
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
const SOUND = minuteOfSound();

async function serveMinute(route: Route): Promise<void> {
  const range = /bytes=(\d+)-(\d*)/.exec(route.request().headers()['range'] ?? '');
  if (!range) {
    await route.fulfill({ status: 200, body: SOUND, headers: { 'content-type': 'audio/wav', 'accept-ranges': 'bytes' } });
    return;
  }
  const from = Number(range[1]);
  const to = range[2] ? Math.min(Number(range[2]), SOUND.length - 1) : SOUND.length - 1;
  await route.fulfill({
    status: 206,
    body: SOUND.subarray(from, to + 1),
    headers: { 'content-type': 'audio/wav', 'accept-ranges': 'bytes', 'content-range': `bytes ${from}-${to}/${SOUND.length}` },
  });
}

/** Every film and chapter of the context lasts a minute. */
export const mediaLastAMinute = (context: BrowserContext) =>
  context.route(/\/media\/(audio|video)\/[^/]+\.(mp3|webm|mp4)$/, serveMinute);
