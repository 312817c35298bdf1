// @vitest-environment-options {"settings":{"enableJavaScriptEvaluation":true,"suppressInsecureJavaScriptEnvironmentWarning":true}}
//
// JavaScript evaluation is on, so a script or handler that reached the DOM would run here.
import { describe, expect, it, vi } from 'vitest';
import { FAIL, type MemoryKit, type RecordedRequest } from '@/kit/memory';
import { formFields, openApp, settle, topPage } from '../helpers/app';

const fields = (req: RecordedRequest) => [...formFields(req.body)];

/**
 * Each piece of script would write its own name to window.__ran, so a failing test tells which way
 * it ran: script element, event handler or link. Ordinary text, pictures, audio and video stand
 * between them and must survive.
 */
const HOSTILE =
  '<p>باشلىنىش</p>' +
  '<p><img src="http://svc.test/media/picture/9/2/1.svg" alt=""></p>' +
  '<script>window.__ran = "script"</script>' +
  '<img src="http://svc.test/nowhere.png" onerror="window.__ran = \'onerror\'">' +
  '<a href="javascript:window.__ran = \'link\'">ئۇلانما</a>' +
  '<p><img src="http://svc.test/media/picture/9/2/2.svg"></p>' +
  '<audio controls src="http://svc.test/media/audio/1.mp3"></audio>' +
  '<video controls src="http://svc.test/media/video/d.mp4"></video>';

/**
 * The value goes into the record's content field, next to the id; only FAIL takes the place of the
 * whole answer.
 */
async function open(content: unknown): Promise<MemoryKit> {
  const kit = await openApp('pages/rasim/index?k=2&id=92&info=9', {
    answers: { '/zevrak/asar/details': content === FAIL ? FAIL : { data: { id: 9, content } } },
  });
  // The renderer and its sanitiser load with the screen.
  for (let i = 0; i < 5; i++) {
    // Waits for the imports under way, then lets the page react. Repeated because one round can
    // start an import that only the next can wait for; five rounds bound the wait.
    await vi.dynamicImportSettled();
    await settle(kit);
  }
  return kit;
}

const article = () => topPage().querySelector('.k-rich-text');

describe('picture viewer', () => {
  it('asks for the chapter record and lays out its pictures in document order', async () => {
    const kit = await open({
      content: ['1', '2', '3'].map((n) => `<p><img src="http://svc.test/media/picture/9/2/${n}.svg"></p>`).join(''),
    });
    // The fields follow the page URL: k=2 gives kisim, info=9 gives pid and id=92 gives content.
    expect(kit.sent('/zevrak/asar/details').map(fields)).toEqual([
      [
        ['kisim', '2'],
        ['pid', '9'],
        ['content', '92'],
      ],
    ]);
    const pictures = Array.from(article()!.querySelectorAll('img')).map((i) => i.getAttribute('src'));
    expect(pictures).toEqual([1, 2, 3].map((n) => `http://svc.test/media/picture/9/2/${n}.svg`));
    // No bar, no theme, no controls of its own.
    expect(topPage().querySelector('.cu-custom, button')).toBeNull();
    // Compares the whole class attribute, so an added theme class would fail here.
    expect(topPage().firstElementChild!.className).toBe('rasim-page');
  });

  it('shows text, pictures, audio and video of hostile HTML and runs none of its script', async () => {
    // window outlives a single test, so a marker left from before would spoil the last check.
    delete (window as { __ran?: unknown }).__ran;
    await open({ content: HOSTILE });
    const root = article()!;
    expect(root.textContent).toContain('باشلىنىش');
    // The picture that carried the onerror handler is still expected: only the attribute has to
    // go, not the element.
    expect(Array.from(root.querySelectorAll('img')).map((i) => i.getAttribute('src'))).toEqual([
      'http://svc.test/media/picture/9/2/1.svg',
      'http://svc.test/nowhere.png',
      'http://svc.test/media/picture/9/2/2.svg',
    ]);
    expect(root.querySelector('audio')?.getAttribute('src')).toBe('http://svc.test/media/audio/1.mp3');
    expect(root.querySelector('video')?.getAttribute('src')).toBe('http://svc.test/media/video/d.mp4');
    expect(root.querySelector('script')).toBeNull();
    expect(
      Array.from(root.querySelectorAll('*')).flatMap((el) => el.getAttributeNames().filter((n) => n.startsWith('on'))),
    ).toEqual([]);
    // Accepts both outcomes, the link removed altogether or kept without its href; either way
    // there is no target left.
    expect(root.querySelector('a')?.getAttribute('href') ?? null).toBeNull();
    // The events that would set off a surviving handler or link are sent by hand instead of
    // waiting for a picture to fail loading.
    for (const img of Array.from(root.querySelectorAll('img'))) img.dispatchEvent(new Event('error'));
    (root.querySelector('a') as HTMLElement | null)?.click();
    // A javascript: link runs in a later task, not during the click, so one turn of the event loop
    // passes before the marker is read.
    await new Promise((r) => setTimeout(r, 0));
    expect((window as { __ran?: unknown }).__ran).toBeUndefined();
  });

  it.each([
    ['no answer', FAIL],
    ['a content that is not a record', 'x'],
    ['a content without HTML', { title: 't' }],
  ])('stays empty on %s', async (_kind, content) => {
    await open(content);
    // An article that was never drawn counts as empty too.
    expect(article()?.innerHTML ?? '').toBe('');
  });
});
