import { describe, expect, it } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { inspectPicture } from '../server/image';
import { phone, serviceAndBrowser } from './browser';

// A phone photo picked as the avatar: what reaches the service is the photo drawn again, small,
// in its shape and orientation, without the place it was taken.

const env = serviceAndBrowser();
const UPLOAD = '/zevrak/index/upload';
const NOT_A_PICTURE = 'پەقەت رەسىم يوللاشقا بولىدۇ (png, jpeg, webp, gif)';

const visible = (page: Page, css: string) => page.locator(`.kit-page:not([aria-hidden]) ${css}`).first();

async function touch(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** A camera-sized JPEG drawn by the browser: gradients, shapes and grain, so that it weighs what a photo does. */
function cameraJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  return page
    .evaluate(
      async ([w, h]) => {
        const canvas = new OffscreenCanvas(w, h);
        const ctx = canvas.getContext('2d')!;
        const sky = ctx.createLinearGradient(0, 0, w, h);
        sky.addColorStop(0, 'rgb(40, 90, 160)');
        sky.addColorStop(1, 'rgb(230, 170, 90)');
        ctx.fillStyle = sky;
        ctx.fillRect(0, 0, w, h);
        // A red mark in the top left corner, to tell the picture's orientation after the drawing.
        ctx.fillStyle = 'rgb(220, 20, 20)';
        ctx.fillRect(0, 0, w / 4, h / 4);
        const grain = ctx.getImageData(0, 0, w, h);
        let seed = 7;
        for (let i = 0; i < grain.data.length; i += 4) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          const n = (seed >> 16) % 24;
          grain.data[i] += n;
          grain.data[i + 1] += n;
          grain.data[i + 2] += n;
        }
        ctx.putImageData(grain, 0, 0);
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
        // Base64 crosses to the test far faster than a list of numbers.
        const data = await new Promise<string>((resolve) => {
          const reader = new FileReader();
          reader.onload = () => resolve(String(reader.result));
          reader.readAsDataURL(blob);
        });
        return data.slice(data.indexOf(',') + 1);
      },
      [width, height] as const,
    )
    .then((base64) => Buffer.from(base64, 'base64'));
}

/** An Exif segment as a camera writes it: the orientation, and a GPS position (a place in Urumqi). */
function exifSegment(orientation: number): Buffer {
  const out: number[] = [];
  const u16 = (v: number) => out.push(v >> 8, v & 0xff);
  const u32 = (v: number) => out.push(v >>> 24, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff);
  /** A directory entry: tag, type, count, and the value (or where it is) in four bytes. */
  const entry = (tag: number, type: number, count: number, value: number[]) => {
    u16(tag);
    u16(type);
    u32(count);
    out.push(...value, ...[0, 0, 0, 0].slice(value.length));
  };
  const be32 = (v: number) => [v >>> 24, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
  const ifd0 = 8;
  const gpsIfd = ifd0 + 2 + 2 * 12 + 4;
  const latitude = gpsIfd + 2 + 4 * 12 + 4;
  const longitude = latitude + 24;
  out.push(0x4d, 0x4d); // big-endian
  u16(42);
  u32(ifd0);
  u16(2);
  entry(0x0112, 3, 1, [0, orientation]);
  entry(0x8825, 4, 1, be32(gpsIfd));
  u32(0);
  // N 43° 49' 30", E 87° 37' 0".
  u16(4);
  entry(1, 2, 2, [0x4e, 0]);
  entry(2, 5, 3, be32(latitude));
  entry(3, 2, 2, [0x45, 0]);
  entry(4, 5, 3, be32(longitude));
  u32(0);
  for (const part of [43, 49, 30, 87, 37, 0]) {
    u32(part);
    u32(1);
  }
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), Buffer.from(out)]);
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/** The photo as a phone saves it: Exif after the start marker, and a maker's trailer after the end. */
const phonePhoto = (jpeg: Buffer, orientation: number) =>
  Buffer.concat([jpeg.subarray(0, 2), exifSegment(orientation), jpeg.subarray(2), Buffer.from('SEFHtrailer\0\0\0\x01')]);

/** The markers of a JPEG's segments up to its first scan. */
function jpegMarkers(buf: Buffer): number[] {
  const markers: number[] = [];
  let at = 2;
  while (at + 4 <= buf.length && buf[at] === 0xff) {
    const marker = buf[at + 1];
    markers.push(marker);
    if (marker === 0xda) break;
    at += 2 + buf.readUInt16BE(at + 2);
  }
  return markers;
}

/**
 * Keeps a copy of every "avatar" file the page hands to fetch. The browser does not report the
 * body of a request that carries a file, so the copy is taken on its way out of the page; the
 * service's stored copy is then compared with it.
 */
async function keepSentAvatars(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const sent: Promise<number[]>[] = [];
    (window as unknown as { sentAvatars: typeof sent }).sentAvatars = sent;
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const file = init?.body instanceof FormData ? init.body.get('avatar') : null;
      if (file instanceof Blob) sent.push(file.arrayBuffer().then((b) => Array.from(new Uint8Array(b))));
      return send(input, init);
    };
  });
}

const sentAvatars = (page: Page) =>
  page
    .evaluate(() => Promise.all((window as unknown as { sentAvatars: Promise<number[]>[] }).sentAvatars))
    .then((files) => files.map((f) => Buffer.from(f)));

async function openEditor(page: Page): Promise<{ uploads: Request[] }> {
  const uploads: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === UPLOAD) uploads.push(r);
  });
  await keepSentAvatars(page);
  await page.goto(env.service().url + '/#/pages/user/update');
  await visible(page, '.avatar-button').waitFor();
  return { uploads };
}

async function choose(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), touch(page, visible(page, '.avatar-button'))]);
  await chooser.setFiles(file);
}

describe('a phone photo as the avatar', () => {
  it.each([
    ['a landscape photo', 1, 1080, 810],
    // Orientation 6: the camera was held upright, the pixels are stored on their side.
    ['an upright photo stored on its side', 6, 810, 1080],
    // A browser with neither: an img decodes the photo, a canvas element draws it.
    ['a photo on its side, without createImageBitmap and OffscreenCanvas', 6, 810, 1080, 'plain'],
  ])(
    '%s reaches the service at most 1080 px long, in its shape, under 1 MB, without Exif',
    async (_name, orientation, w, h, plain?: string) => {
      const { page, context, logs } = await phone(env.browser());
      const { uploads } = await openEditor(page);
      const photo = phonePhoto(await cameraJpeg(page, 4032, 3024), orientation);
      // As large as a phone's: more than the service takes as it is.
      expect(photo.length).toBeGreaterThan(2 * 1024 * 1024);

      const hidden = ['createImageBitmap', 'OffscreenCanvas'];
      const hide = (on: boolean) =>
        page.evaluate(
          ([names, on]) => {
            const w = window as unknown as Record<string, unknown>;
            const kept = (w.keptApis ??= {}) as Record<string, unknown>;
            for (const name of names) {
              if (on) [kept[name], w[name]] = [w[name], undefined];
              else w[name] = kept[name];
            }
          },
          [hidden, on] as const,
        );
      if (plain) await hide(true);
      await choose(page, { name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: photo });
      const picture = visible(page, '.avatar');
      await expect.poll(() => picture.getAttribute('src'), { timeout: 15000 }).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/);
      expect(uploads).toHaveLength(1);

      if (plain) await hide(false);
      const [sent, ...more] = await sentAvatars(page);
      expect(more).toEqual([]);
      // What the service keeps is what was sent but its application blocks (the browser's JFIF
      // and sRGB profile), which the picture is drawn the same without.
      const stored = await (await fetch((await picture.getAttribute('src'))!)).arrayBuffer();
      const bare = [sent.subarray(0, 2)];
      for (let at = 2; ;) {
        const marker = sent[at + 1];
        if (marker === 0xda) {
          bare.push(sent.subarray(at));
          break;
        }
        const end = at + 2 + sent.readUInt16BE(at + 2);
        if (marker < 0xe0 || marker > 0xef) bare.push(sent.subarray(at, end));
        at = end;
      }
      expect(Buffer.from(stored).equals(Buffer.concat(bare))).toBe(true);
      expect(sent.length).toBeLessThan(1_000_000);
      const inspected = await inspectPicture(sent);
      expect(inspected.picture).toEqual(expect.objectContaining({ mime: 'image/jpeg', width: w, height: h }));
      // No application segment that could carry metadata: no Exif, no XMP, nothing after the end.
      expect(jpegMarkers(sent).filter((m) => m === 0xe1)).toEqual([]);
      expect(sent.includes('Exif')).toBe(false);
      expect(sent.includes('SEFH')).toBe(false);
      expect(sent.subarray(-2).equals(Buffer.from([0xff, 0xd9]))).toBe(true);

      // The orientation holds: the red mark is where it is when the photo is seen.
      const corner = await page.evaluate(
        async (address) => {
          const bitmap = await createImageBitmap(await (await fetch(address)).blob());
          const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
          ctx.drawImage(bitmap, 0, 0);
          const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.subarray(0, 3));
          return { size: [bitmap.width, bitmap.height], topLeft: at(20, 20), topRight: at(bitmap.width - 20, 20) };
        },
        (await picture.getAttribute('src'))!,
      );
      expect(corner.size).toEqual([w, h]);
      const red = ([r, g, b]: number[]) => r > 150 && g < 110 && b < 110;
      // Orientation 6 turns the stored top left to the top right: drawn as seen, the mark is there.
      expect([red(corner.topLeft), red(corner.topRight)]).toEqual(orientation === 1 ? [true, false] : [false, true]);

      expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
      await context.close();
    },
  );

  it.each([
    ['a text file named .jpg', 'notes.jpg', 'image/jpeg', Buffer.from('these are notes, not a picture\n'.repeat(40))],
    ['a JPEG cut off after its header', 'cut.jpg', 'image/jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46])],
    ['an empty file', 'empty.png', 'image/png', Buffer.alloc(0)],
  ])('%s is refused in the app with the service words, and no upload leaves', async (_name, name, mimeType, buffer) => {
    const { page, context } = await phone(env.browser());
    const { uploads } = await openEditor(page);
    await choose(page, { name, mimeType, buffer });
    await expect.poll(() => page.locator('[role="status"]').allTextContents(), { timeout: 5000 }).toEqual([NOT_A_PICTURE]);
    await expect.poll(() => visible(page, '.avatar').getAttribute('src')).toBe('static/up.png');
    expect(uploads).toEqual([]);
    await context.close();
  });
});
