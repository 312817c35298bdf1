/*
 * Follows the addresses the service hands out and checks what is served there. A test asks the API
 * for a demo record by its id, takes the picture, clip or sound address from the answer and
 * requests it through fetchPath, comparing type, status and bytes. One service is started for the
 * whole file and shared by the tests; only the built-app test starts a second one, with its own
 * folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, startService } from './helpers';
import type { TestService } from './helpers';

// Demo media: pictures carry their title, clips and sounds are served as
// players take them, share pictures carry a QR code of the agent link.

let s: TestService;
beforeAll(async () => {
  s = await startService();
});
afterAll(() => s.close());

const fetchPath = (address: string, headers: Record<string, string> = {}) =>
  s.app.inject({ url: new URL(address, 'http://vexira.test').pathname + new URL(address, 'http://vexira.test').search, headers });

describe('pictures', () => {
  it('a film poster is an SVG that shows the film title', async () => {
    const rec = (await s.form('/kino/index/viewplays', { id: 14, kid: 0 })).json.data;
    const r = await fetchPath(rec.mp_url);
    expect(r.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(r.body).toContain(rec.title.split(' ')[0]);
    expect(r.body.startsWith('<svg')).toBe(true);
  });

  it('a work cover, a track cover, a type icon, an avatar and the check-in panel are pictures', async () => {
    const work = (await s.form('/zevrak/asar/asar', { id: 3 })).json.data;
    const track = (await s.form('/home/home/view', { id: 1 })).json.data;
    const feed = (await s.form('/kino/index/index', { think: 'zevrak' })).json.data;
    const user = await signIn(s);
    const sys = (await s.get('/zevrak/index/getSys')).json;
    // Addresses from five different answers go through one loop, so a failure here can come from
    // any of them.
    for (const address of [work.mp_url, track.album, feed.tur[0].icon, user.headimgurl, sys.me_bg]) {
      const r = await fetchPath(address);
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toMatch(/^image\/svg\+xml/);
    }
    expect((await fetchPath(track.album)).body).toContain(track.title);
  });

  it.each(['share', 'down', 'like', 'tousu'])('/static/play/%s.png is a PNG', async (name) => {
    const r = await s.app.inject(`/static/play/${name}.png`);
    expect(r.headers['content-type']).toBe('image/png');
    // These eight bytes are the fixed PNG signature.
    expect(r.rawPayload.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  });

  it('/share.jpg is a JPEG', async () => {
    const r = await s.app.inject('/share.jpg');
    expect(r.headers['content-type']).toBe('image/jpeg');
    expect(r.rawPayload.subarray(0, 3).toString('hex')).toBe('ffd8ff');
  });
});

describe('share pictures', () => {
  // Draws the expected code with the same library and keeps the path data of the last path, which
  // holds the dark modules; the one before it is the background. The comparison is by text, so
  // margin and error correction level must equal the ones the service draws with, or the same link
  // gives another path. The space before d keeps other attributes ending in d from matching.
  const qrPath = async (link: string) => {
    const svg = await QRCode.toString(link, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
    return [...svg.matchAll(/ d="([^"]+)"/g)].map((m) => m[1]).pop() ?? '';
  };

  it('the film share picture carries the QR code of the film link with the agent', async () => {
    const agent = await signIn(s, 'agent');
    // This call names the agent by unionid, yet the link in the picture carries the agent's id;
    // the work poster below is asked for with the id itself.
    const address = (await s.form('/kino/index/movie_qrcode', { kino: 31, uid: agent.unionid })).json.data;
    const svg = (await fetchPath(address)).body;
    expect(svg).toContain(await qrPath(`http://vexira.test/#/pages/play/index?id=31&agent=${agent.id}`));
    // A link without the agent gives different modules, so this shows that the agent is really in
    // the code.
    expect(svg).not.toContain(await qrPath('http://vexira.test/#/pages/play/index?id=31'));
  });

  it('the work poster carries the QR code of the work link with the agent', async () => {
    const agent = await signIn(s, 'agent');
    const address = (await s.form('/zevrak/agent/get_poster', { id: 6, type: 2, uid: agent.id })).json.data.poster_url;
    const svg = (await fetchPath(address)).body;
    expect(svg).toContain(await qrPath(`http://vexira.test/#/pages/collection/index?id=6&agent=${agent.id}`));
  });
});

describe('video and sound', () => {
  it('clips answer range requests, as video players ask', async () => {
    const rec = (await s.form('/kino/index/viewplays', { id: 1, kid: 0 })).json.data;
    // Both ends of a byte range are included, so 0-99 is 100 bytes.
    const r = await fetchPath(rec.url, { range: 'bytes=0-99' });
    expect(r.statusCode).toBe(206);
    expect(r.rawPayload.length).toBe(100);
    expect(r.headers['content-type']).toMatch(/^video\/(webm|mp4)/);
  });

  it('a chapter sound answers range requests: a first byte, an open range to go on from, and 416 past the end', async () => {
    const rec = (await s.form('/zevrak/asar/details', { kisim: 1, pid: 1, content: 1 })).json.data;
    // A chapter's src can be an empty string, so the first one that has a sound is taken.
    const src = rec.audiolists.map((a: { src: string }) => a.src).find((a: string) => a !== '');
    const whole = await fetchPath(src);
    const size = whole.rawPayload.length;
    expect(whole.headers['accept-ranges']).toBe('bytes');
    const first = await fetchPath(src, { range: 'bytes=0-0' });
    expect([first.statusCode, first.headers['content-range'], first.rawPayload.length]).toEqual([206, `bytes 0-0/${size}`, 1]);
    // With no end given, the range runs to the last byte: for a size of 1000, bytes=900- is
    // answered as bytes 900-999/1000.
    const rest = await fetchPath(src, { range: `bytes=${size - 100}-` });
    expect(rest.statusCode).toBe(206);
    expect(rest.headers['content-range']).toBe(`bytes ${size - 100}-${size - 1}/${size}`);
    expect(Buffer.compare(rest.rawPayload, whole.rawPayload.subarray(size - 100))).toBe(0);
    // The last byte is at size - 1, so a range starting at size has nothing to return.
    const past = await fetchPath(src, { range: `bytes=${size}-` });
    expect(past.statusCode).toBe(416);
  });

  it('an HLS film names a playlist whose segments are all served', async () => {
    const rec = (await s.form('/kino/index/viewplays', { id: 5, kid: 0 })).json.data;
    expect(rec.url).toMatch(/\.m3u8$/);
    const list = await fetchPath(rec.url);
    expect(list.headers['content-type']).toMatch(/mpegurl/i);
    // In a playlist, lines starting with # are tags or comments; the remaining lines that are not
    // blank name the segments.
    const segments = list.body.split('\n').filter((l) => l && !l.startsWith('#'));
    expect(segments.length).toBeGreaterThan(0);
    for (const seg of segments) {
      // Segment names are resolved against the playlist's address, as a player does it. That
      // address has to be absolute, or new URL throws.
      const r = await fetchPath(new URL(seg, rec.url).toString());
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toBe('video/mp2t');
      expect(r.rawPayload[0]).toBe(0x47); // MPEG-TS sync byte
    }
  });

  it('the track address base plays the track of the record', async () => {
    const settings = (await s.get('/settings.json')).json;
    const track = (await s.form('/home/home/view', { id: 3 })).json.data;
    // The record holds only the song's key; the address is made from the base in the settings.
    // inject does not follow redirects, so the 302 is checked and its location fetched by hand.
    const r = await fetchPath(`${settings.trackBase}?id=${track.song}.mp3`);
    expect(r.statusCode).toBe(302);
    const sound = await fetchPath(String(r.headers.location));
    expect(sound.headers['content-type']).toBe('audio/mpeg');
    expect(sound.rawPayload.length).toBeGreaterThan(1000);
  });
});

describe('pages', () => {
  it.each([
    ['/web/', 'ug'],
    ['/fuwu.html', 'zh'],
    ['/app.html', 'zh'],
  ])('%s is an HTML page', async (address, lang) => {
    const r = await s.app.inject(address);
    expect(r.headers['content-type']).toMatch(/^text\/html/);
    expect(r.body).toContain(`lang="${lang}"`);
  });

  it.each([
    ['/fuwu.html', 'Vexira《用户协议》', '七、联系我们'],
    ['/app.html', 'Vexira《隐私政策》', '三、您的权利'],
  ])('%s carries the document the music front shows, with the operator of the settings', async (address, heading, section) => {
    const settings = (await s.get('/settings.json')).json;
    const body = (await s.app.inject(address)).body;
    expect(body).toContain(`<h1>${heading}</h1>`);
    expect(body).toContain(`<p>${section}</p>`);
    // The address is read from the settings rather than written out here, so page and settings
    // have to agree.
    expect(body).toContain(settings.operator.email);
  });

  it('serves the built app at / when there is one, and says so when there is none', async () => {
    // A one-line page in a temporary folder stands for the build, so the test does not depend on
    // the app having been built.
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'vexira-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>built app</title>');
    const withApp = await startService({ distDir: dist });
    try {
      expect((await withApp.app.inject('/')).body).toContain('built app');
      // With an app served at /, the settings and the API must still answer on their own paths
      // rather than with the app's page.
      expect((await withApp.get('/settings.json')).json.webUrl).toBe('http://vexira.test');
      expect((await withApp.get('/kino/ip/index')).json).toEqual({ data: 1 });
    } finally {
      // The service is closed before its folder is removed, and both happen even when an
      // expectation fails.
      await withApp.close();
      fs.rmSync(dist, { recursive: true, force: true });
    }
    // The shared service was started without a distDir, and it answers with a page of its own and
    // status 200, not an error.
    const bare = await s.app.inject('/');
    expect(bare.statusCode).toBe(200);
    expect(bare.body).toMatch(/not built/);
  });
});
