/*
 * Runs DomTextShaper over small DOM trees and compares the markup it leaves behind. Each test
 * attaches a tree to the page with root, passes it to a shaper and calls set, which rewrites what
 * is already there before it returns. Changes made to the tree afterwards are picked up
 * asynchronously, so those tests await flush before they read the result.
 */
import { describe, expect, it } from 'vitest';
import { DomTextShaper } from '@/kit/core/textShaper';

// Arabic letters as brackets: easy to read back, and it shows which text went through.
const shape = (t: string) => t.replace(/[\u0600-\u06ff]+/g, (w) => '[' + w.length + ']');
/**
 * A timer task runs after the queued microtasks, so reactions to a DOM change that were scheduled
 * that way are done before the assertions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function root(html: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = html;
  document.body.append(el);
  return el;
}

describe('the text shaper', () => {
  it('shapes text and the read-aloud attributes, never code, typing, values or addresses', () => {
    const el = root(
      '<p title="باش">سالام <b>دۇنيا</b> ok</p><img alt="رەسىم" src="/ب.png"><input placeholder="ئىزدەش" value="قىممەت">' +
        '<textarea>يېزىش</textarea><script>var a="ئا"</script><a href="#/ئا" aria-label="ئۇلانما">x</a>',
    );
    new DomTextShaper(el).set(shape);
    expect(el.querySelector('p')!.outerHTML).toBe('<p title="[3]">[5] <b>[5]</b> ok</p>');
    expect(el.querySelector('img')!.getAttribute('alt')).toBe('[5]');
    expect(el.querySelector('img')!.getAttribute('src')).toBe('/ب.png');
    expect(el.querySelector('input')!.getAttribute('placeholder')).toBe('[6]');
    expect(el.querySelector('input')!.value).toBe('قىممەت');
    expect(el.querySelector('textarea')!.value).toBe('يېزىش');
    expect(el.querySelector('script')!.textContent).toBe('var a="ئا"');
    expect(el.querySelector('a')!.getAttribute('href')).toBe('#/ئا');
    expect(el.querySelector('a')!.getAttribute('aria-label')).toBe('[7]');
  });

  it('keeps translate="no" as it is, and the attributes of text-only markup', () => {
    // The inner i element has no translate attribute of its own; it stays as given because its
    // parent has one.
    const el = root('<span translate="no">ئۇيغۇرچە<i>ئا</i></span><div data-shape-text-only><img alt="رەسىم">بىر</div>');
    new DomTextShaper(el).set(shape);
    expect(el.querySelector('span')!.textContent).toBe('ئۇيغۇرچەئا');
    expect(el.querySelector('div')!.innerHTML).toBe('<img alt="رەسىم">[3]');
  });

  it('shapes what is added or written later, a new given text over a shaped one included', async () => {
    const el = root('<p>بىر</p>');
    new DomTextShaper(el).set(shape);
    const text = el.querySelector('p')!.firstChild as Text;
    // The node reads [3] by now. Writing to it gives it a new source text, so five letters must
    // come out as [5].
    text.data = 'ئىككى';
    el.insertAdjacentHTML('beforeend', '<span aria-label="ئۈچ">تۆت</span>');
    el.querySelector('span')!.setAttribute('aria-label', 'بەش');
    await flush();
    expect(el.innerHTML).toBe('<p>[5]</p><span aria-label="[3]">[3]</span>');
  });

  it('a new shaper, or none, writes every node again from its given text', async () => {
    const el = root('<p title="باش">سالام</p>');
    const shaper = new DomTextShaper(el);
    shaper.set(shape);
    // The reversing function has to receive the five given letters. Fed with the shaped text, it
    // would turn [5] into ]5[.
    shaper.set((t) => t.split('').reverse().join(''));
    expect(el.innerHTML).toBe('<p title="شاب">مالاس</p>');
    shaper.set(null);
    expect(el.innerHTML).toBe('<p title="باش">سالام</p>');
    // Without a shaper nothing is watched.
    el.querySelector('p')!.textContent = 'يېڭى';
    await flush();
    expect(el.innerHTML).toBe('<p title="باش">يېڭى</p>');
  });
});
