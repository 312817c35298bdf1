import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserKit } from '@/kit/browser';
import { registerLocalFile } from '@/kit/core/localFiles';
import { MemoryKit } from '@/kit/memory';

// Restoring matters for the spies on HTMLAnchorElement.prototype, which every anchor shares and
// which would otherwise swallow clicks in later cases.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

function stubClipboard(clipboard: { writeText: (t: string) => Promise<void> } | undefined): void {
  // navigator.clipboard is read-only, so it is shadowed by an own property instead of assigned.
  // Passing undefined plays a browser without the asynchronous clipboard.
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: clipboard });
}
/**
 * Bracket access lets TypeScript reach `ui` even where it is declared private.
 */
const toastSpy = (kit: BrowserKit) => vi.spyOn(kit['ui'], 'showToast');

/** The document's copy command, recording the text that was selected when it ran. */
function stubCopyCommand(result: boolean): string[] {
  const copied: string[] = [];
  Object.defineProperty(document, 'execCommand', {
    configurable: true,
    value: (cmd: string) => {
      const field = document.activeElement as HTMLTextAreaElement | null;
      // Only a copy made while a textarea has the focus is recorded, and it is the field's whole
      // value. A fallback that never focused its field would leave the list empty.
      if (cmd === 'copy' && field?.tagName === 'TEXTAREA') copied.push(field.value);
      return result;
    },
  });
  return copied;
}

describe('browser kit clipboard', () => {
  // These were set with defineProperty, which unstubAllGlobals does not undo. Deleting the own
  // properties uncovers whatever the prototypes offer.
  afterEach(() => {
    delete (document as { execCommand?: unknown }).execCommand;
    delete (navigator as { clipboard?: unknown }).clipboard;
  });

  it('writes through the asynchronous clipboard, with the kit confirmation only when not turned off', async () => {
    const written: string[] = [];
    stubClipboard({ writeText: async (t) => void written.push(t) });
    const kit = new BrowserKit();
    const toast = toastSpy(kit);
    await kit.setClipboardData({ data: 'pages/kino/kino?agent=2', showToast: false });
    expect(written).toEqual(['pages/kino/kino?agent=2']);
    expect(toast).not.toHaveBeenCalled();
    // With showToast left out the confirmation appears; the count of one also covers the earlier
    // call, which had to stay silent.
    await kit.setClipboardData({ data: 'x' });
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it('falls back to selecting and copying when the asynchronous clipboard refuses or is missing', async () => {
    const copied = stubCopyCommand(true);
    stubClipboard({ writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) });
    // A focused control is needed first, or there would be no earlier focus for the fallback to
    // give back.
    const before = document.createElement('input');
    document.body.appendChild(before);
    before.focus();
    await new BrowserKit().setClipboardData({ data: 'link one', showToast: false });
    // The first copy met a clipboard that rejects; this one meets none at all. Both have to end in
    // the copy command.
    stubClipboard(undefined);
    await new BrowserKit().setClipboardData({ data: 'link two', showToast: false });
    expect(copied).toEqual(['link one', 'link two']);
    // The hidden field is gone and the focus is back where it was.
    expect(document.querySelector('textarea')).toBeNull();
    expect(document.activeElement).toBe(before);
  });

  it('fails when the fallback is refused too, so the caller shows no "copied"', async () => {
    stubCopyCommand(false);
    stubClipboard({ writeText: () => Promise.reject(new Error('denied')) });
    const kit = new BrowserKit();
    const toast = toastSpy(kit);
    // The expected text differs from the 'denied' of the asynchronous clipboard, so the error must
    // come from the failed fallback.
    await expect(kit.setClipboardData({ data: 'x' })).rejects.toThrow('clipboard refused');
    expect(toast).not.toHaveBeenCalled();
    // The helper field has to be removed on the failing path as well.
    expect(document.querySelector('textarea')).toBeNull();
  });
});

describe('browser kit picture saving', () => {
  it('offers a downloaded picture as a download under its own name', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn().mockResolvedValue(new Response('<svg/>', { status: 200, headers: { 'content-type': 'image/svg+xml' } })),
    );
    const clicks: Array<{ href: string; download: string }> = [];
    // A plain function is used because `this` must be the clicked anchor. Its values are copied at
    // the moment of the click, as the anchor is no longer in the document afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download });
    });
    const kit = new BrowserKit();
    const file = await kit.downloadFile({ url: 'http://svc.test/media/poster/5.svg' });
    expect(file.statusCode).toBe(200);
    await kit.saveImageToPhotosAlbum({ filePath: file.tempFilePath });
    expect(clicks).toHaveLength(1);
    // The name is the last segment of the address: /media/poster/5.svg gives 5.svg, although the
    // link itself points to a blob.
    expect(clicks[0].download).toBe('5.svg');
    expect(clicks[0].href).toMatch(/^blob:/);
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it('hands back the status of a picture that is not there, and refuses a path it did not hand out', async () => {
    vi.stubGlobal('fetch', vi.fn().mockResolvedValue(new Response('no', { status: 404 })));
    const kit = new BrowserKit();
    // A 404 resolves with its status instead of rejecting, so callers have to look at statusCode.
    expect((await kit.downloadFile({ url: 'http://svc.test/x.jpg' })).statusCode).toBe(404);
    await expect(kit.saveImageToPhotosAlbum({ filePath: 'file:///etc/passwd' })).rejects.toThrow();
    const local = registerLocalFile(new Blob(['x'], { type: 'image/png' }), 'a.png');
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    await expect(kit.saveImageToPhotosAlbum({ filePath: local })).resolves.toBeUndefined();
  });
});

describe('memory kit clipboard and album', () => {
  it('records copies and saves, and fails them when told to', async () => {
    const kit = new MemoryKit({ mount: false });
    await kit.setClipboardData({ data: 'a', showToast: false });
    // The toast list stays empty because showToast was false.
    expect([kit.clipboard, kit.toasts]).toEqual(['a', []]);
    kit.clipboardRefusal = new Error('refused');
    await expect(kit.setClipboardData({ data: 'b' })).rejects.toThrow('refused');
    expect(kit.clipboard).toBe('a');
    // The refused copy is logged too, with showToast filled in as true, while the clipboard above
    // still holds 'a'. The log therefore counts attempts, not successes.
    expect(kit.clipboardLog).toEqual([
      { data: 'a', showToast: false },
      { data: 'b', showToast: true },
    ]);
    // Not awaited here: the download stays open until the reply below, so awaiting it first would
    // never finish.
    const dl = kit.downloadFile({ url: 'http://img.test/p.jpg' });
    kit.pending('/p.jpg').reply('', 200);
    const file = await dl;
    await kit.saveImageToPhotosAlbum({ filePath: file.tempFilePath });
    await expect(kit.saveImageToPhotosAlbum({ filePath: '/elsewhere.jpg' })).rejects.toThrow();
    kit.albumRefusal = new Error('no room');
    await expect(kit.saveImageToPhotosAlbum({ filePath: file.tempFilePath })).rejects.toThrow('no room');
    // Three saves were tried, but only the one that succeeded is in the album.
    expect(kit.album).toEqual([file.tempFilePath]);
  });
});
