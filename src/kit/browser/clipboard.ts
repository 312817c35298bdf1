// The clipboard: the asynchronous clipboard where the page may use it, a selected hidden field and
// the copy command where it may not.

/** Writes `data` to the clipboard; throws when both ways are refused. */
export async function writeClipboard(data: string): Promise<void> {
  try {
    // Missing where the page is not a secure context; refused without permission or focus.
    await navigator.clipboard.writeText(data);
  } catch {
    copyBySelection(data);
  }
}

/** Older web views and refused clipboards: select the text in a hidden field and copy it. */
function copyBySelection(data: string): void {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const ta = document.createElement('textarea');
  ta.value = data;
  ta.setAttribute('readonly', '');
  ta.setAttribute('aria-hidden', 'true');
  ta.style.cssText = 'position:fixed;top:-1000px;opacity:0';
  document.body.appendChild(ta);
  let ok: boolean;
  try {
    ta.focus({ preventScroll: true });
    ta.select();
    ta.setSelectionRange(0, data.length);
    ok = typeof document.execCommand === 'function' && document.execCommand('copy');
  } finally {
    ta.remove();
    before?.focus({ preventScroll: true });
  }
  if (!ok) throw new Error('clipboard refused');
}
