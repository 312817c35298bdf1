import { describe, expect, it } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { inspectPicture } from '../server/image';
import { phone, serviceAndBrowser } from './browser';
import { drawCameraJpeg, jpegMarkers, phonePhoto } from './phoneJpeg';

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

/** A camera-sized JPEG drawn by the browser. */
const cameraJpeg = (page: Page, width: number, height: number): Promise<Buffer> =>
  page.evaluate(drawCameraJpeg, [width, height] as const).then((base64) => Buffer.from(base64, 'base64'));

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
