/*
 * Reads the seeded works through the service's lists, records and chapter pages, then posts
 * comments on them. One service and one signed-in user serve all the tests, so a comment stored by
 * one test is still there for the next; the refusal tests therefore compare counts before and
 * after. `chapter` builds on `record`, because a chapter is requested by an id that only the
 * record gives.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, startService } from './helpers';
import type { TestService } from './helpers';

// The works the works screens show: every kind, a work without chapters, long texts, picture
// chapters, audio that plays, and comments that are taken or refused.

let s: TestService;
let guli: Awaited<ReturnType<typeof signIn>>;

beforeAll(async () => {
  s = await startService({ region: 1 });
  guli = await signIn(s);
});
afterAll(() => s.close());

const record = async (id: number) => (await s.form('/zevrak/asar/asar', { id, uid: guli.id })).json.data;
/**
 * `kisim` counts chapters from 1 and `counts` from 0, so chapter 2 is `counts[1]`. A work without
 * chapters has no such row and would throw here, so the test for one sends its request directly.
 */
const chapter = async (path: string, pid: number, kisim: number) => {
  const rec = await record(pid);
  return (await s.form(path, { kisim, pid, content: rec.counts[kisim - 1].id, uid: guli.unionid })).json.data;
};
/**
 * Finds only images whose first attribute is a double-quoted `src`, in the order they stand in the
 * HTML.
 */
const pictures = (html: string) => [...html.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]);

describe('the demo works', () => {
  it('hold works of each type in the lists, and the works list filters by type', async () => {
    for (const type of [2, 3, 4]) {
      const list = (await s.form('/zevrak/asar/cate', { type_id: type, page: 1 })).json.data.film;
      // Without this an empty list would pass, as the loop below would check nothing.
      expect(list.data.length).toBeGreaterThan(0);
      for (const w of list.data) expect((await record(w.id)).type).toBe(type);
    }
  });

  it('hold a work without chapters: its record has no rows and reads chapter 0', async () => {
    const w = await record(37);
    expect(w.counts).toEqual([]);
    expect(w.count).toBe(0);
    expect(w.text).not.toBe('');
    const asked = await s.form('/zevrak/asar/details', { kisim: 1, pid: 37, content: 1 });
    expect(asked.status).toBe(404);
    expect(asked.json.msg).toEqual(expect.any(String));
  });

  it('hold a long text chapter that the reader gets whole, beside the other chapters', async () => {
    const t = await chapter('/zevrak/asar/written', 38, 1);
    expect(t.content.content.length).toBeGreaterThan(10_000);
    // Paragraphs are parted by blank lines; the exact count shows that none was lost on the way.
    expect(t.content.content.split('\n\n')).toHaveLength(120);
    expect(t.contents.map((c: { title: string }) => c.title)).toHaveLength(3);
  });

  it('hold a picture chapter of six pictures, each served', async () => {
    const p = await chapter('/zevrak/asar/details', 39, 1);
    const srcs = pictures(p.content.content);
    expect(srcs).toHaveLength(6);
    for (const src of srcs) {
      // The sources are absolute URLs, while `inject` calls the app without a socket, so only the
      // path is passed on.
      const pic = await s.app.inject(new URL(src).pathname);
      expect(pic.statusCode).toBe(200);
    }
    expect(p.audiolists).toEqual([]);
  });

  it("hold a picture chapter whose HTML carries a script and a handler, sent as written for the app's sanitiser", async () => {
    const html = (await chapter('/zevrak/asar/details', 39, 2)).content.content as string;
    expect(html).toContain('<script>');
    expect(html).toContain('onerror=');
    // Counts just the pictures under this chapter's own path, so other images in the HTML do not
    // matter.
    expect(pictures(html).filter((src) => src.includes('/media/picture/39/2/'))).toHaveLength(2);
  });

  it('give an audio work one playable MP3 entry per chapter, with the chapter, work and cover', async () => {
    const list = (await s.form('/zevrak/asar/cate', { type_id: 2, page: 1 })).json.data.film.data;
    const a = await chapter('/zevrak/asar/details', list[0].id, 2);
    // Chapter 2 was asked for, yet the audio list must cover all chapters of the work.
    expect(a.audiolists).toHaveLength(a.contents.length);
    a.audiolists.forEach((e: { title: string; album: string; coverImgUrl: string }, i: number) => {
      expect(e.title).toBe(a.contents[i].title);
      expect(e.album).toBe(a.title);
      expect(e.coverImgUrl).toBe(a.mp_url);
    });
    const sound = await s.app.inject(new URL(a.audiolists[0].src).pathname);
    expect(sound.statusCode).toBe(200);
    expect(sound.headers['content-type']).toBe('audio/mpeg');
    const bytes = sound.rawPayload;
    // An ID3 tag, then an MPEG audio frame sync.
    expect(bytes.subarray(0, 3).toString('latin1')).toBe('ID3');
    // The tag size is stored as four bytes of seven bits each: 0, 0, 2, 1 means 2 * 128 + 1 = 257.
    // It leaves out the 10-byte tag header, so the first frame would then start at byte 267.
    const tagSize = ((bytes[6] & 0x7f) << 21) | ((bytes[7] & 0x7f) << 14) | ((bytes[8] & 0x7f) << 7) | (bytes[9] & 0x7f);
    const frame = bytes.subarray(10 + tagSize, 12 + tagSize);
    expect(frame[0]).toBe(0xff);
    // A frame opens with eleven set bits: the whole first byte and the top three bits of the
    // second, which the mask picks out.
    expect(frame[1] & 0xe0).toBe(0xe0);
  });
});

describe('comments on works and chapters', () => {
  const count = () => s.peek<{ n: number }>('SELECT COUNT(*) AS n FROM comment')[0].n;

  // The long case repeats a pair of letters 251 times, 502 characters in all, just over the limit.
  // The fields of a case are spread last into the request, so they add to the common ones.
  it.each([
    ['an empty comment', '/zevrak/asar/yollxa', { hat: '' }],
    ['a blank comment', '/zevrak/asar/yollxas', { hat: '   ', kid: 1 }],
    ['a comment over 500 characters', '/zevrak/asar/yollxa', { hat: 'ئا'.repeat(251) }],
    ['a chapter comment past the last chapter', '/zevrak/asar/yollxas', { hat: 'ياخشى', kid: 99 }],
  ])('refuse %s with a 4xx envelope and a message, storing nothing', async (_kind, path, fields) => {
    const before = count();
    const r = await s.form(path, { uid: guli.unionid, pid: 1, ...fields });
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(r.json).toEqual(expect.objectContaining({ status: 0, msg: expect.stringMatching(/\S/) }));
    expect(count()).toBe(before);
  });

  it('take a comment of 500 characters and answer with its id', async () => {
    // Exactly at the limit, so together with the refused 502 this fixes where the bound lies.
    // Reading the text back shows that it was stored uncut.
    const r = await s.form('/zevrak/asar/yollxa', { hat: 'ب'.repeat(500), uid: guli.unionid, pid: 38 });
    expect(r.status).toBe(200);
    expect(r.json.data.id).toEqual(expect.any(Number));
    expect((await record(38)).inkaslar[0].hat).toBe('ب'.repeat(500));
  });
});
