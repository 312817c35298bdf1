/*
 * Runs hostile and ordinary markup through the sanitizer and judges the result mainly by parsing
 * it back into a tree. The output goes through parse into a detached element, and dangers walks
 * that element and returns its findings, so an empty list is the passing result. Further groups
 * pin how inline styles are filtered and how boundRichText limits depth and length. There the text
 * is bounded first and sanitized afterwards, piece by piece, so the checks for dangers look at
 * each piece alone.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_DEPTH,
  MAX_RICH_TEXT,
  PIECE,
  boundRichText,
  cleanStyle,
  sanitizeHtml,
  sanitizeHtmlSync,
} from '@/kit/controls/sanitize';

/** Parses the output the way the page will, to look at what is really there. */
function parse(html: string): HTMLElement {
  const root = document.createElement('div');
  // Setting innerHTML decodes entities and repairs nesting, so `jav&#x09;ascript:` would come back
  // as an attribute value holding a real tab. Scripts inserted this way do not run.
  root.innerHTML = html;
  return root;
}

/**
 * Compared with a lower-cased attribute name, so a new entry has to be in lower case.
 */
const URL_ATTRS = ['href', 'src', 'poster', 'action', 'formaction', 'xlink:href', 'data'];

/** Everything that would run script or load a dangerous address, found in a parsed tree. */
function dangers(root: HTMLElement): string[] {
  const found: string[] = [];
  for (const el of root.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase();
    // tagName is upper case for HTML elements but keeps its own case for SVG and MathML ones,
    // hence the lower-casing before the lookup.
    if (['script', 'style', 'iframe', 'object', 'embed', 'form', 'svg', 'math', 'base', 'link', 'meta'].includes(tag)) {
      found.push('<' + tag + '>');
    }
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      // eslint-disable-next-line no-control-regex -- browsers skip these before reading a scheme
      const value = attr.value.replace(/[\s\u0000-\u001f]/g, '').toLowerCase();
      // Matches by prefix, so no list of event names has to be kept up to date.
      if (name.startsWith('on')) found.push(tag + ' ' + name);
      // The value has lost its white space and control characters by now, so a scheme split by a
      // tab is still recognised. The lookahead lets `data:image/png;` pass, while
      // `data:image/svg+xml;` and `data:text/html` are reported.
      if (URL_ATTRS.includes(name) && /^(javascript|vbscript|data:(?!image\/(png|jpeg|gif|webp);))/.test(value)) {
        found.push(tag + ' ' + name + '=' + value);
      }
      // An escaped `u\72l(` slips past the `url\(` alternative, but the table's row for it still
      // matches on `javascript`.
      if (name === 'style' && /expression|url\(|javascript/.test(value)) found.push(tag + ' style=' + value);
    }
  }
  return found;
}

describe('sanitizeHtml against attack strings', () => {
  // The first column only names the case. The two "after a removed element" rows put the danger
  // behind something that has to go, which would expose a walk that loses its place when it
  // removes a node.
  it.each([
    ['img onerror', '<img src=x onerror=alert(1)>'],
    ['script element', '<p>hi</p><script>alert(1)</script>'],
    ['javascript link', '<a href="javascript:alert(1)">x</a>'],
    ['javascript link with tab and entity', '<a href="jav&#x09;ascript:alert(1)">x</a>'],
    ['upper-case scheme', '<a href="JaVaScRiPt:alert(1)">x</a>'],
    ['svg onload', '<svg onload=alert(1)><circle r=4 /></svg>'],
    ['svg with script', '<svg><script>alert(1)</script></svg>'],
    ['iframe', '<iframe src="https://evil.example/"></iframe>'],
    ['iframe srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['object and embed', '<object data="javascript:alert(1)"></object><embed src="javascript:alert(1)">'],
    ['form action', '<form action="javascript:alert(1)"><button formaction="javascript:alert(1)">go</button></form>'],
    ['mutation XSS through math', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
    ['mutation XSS through noscript', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
    ['video source onerror', '<video><source onerror="alert(1)" src="x"></video>'],
    ['video poster javascript', '<video poster="javascript:alert(1)" src="https://m.example/v.mp4"></video>'],
    ['audio src javascript', '<audio src="javascript:alert(1)" controls></audio>'],
    ['style expression', '<p style="width: expression(alert(1))">x</p>'],
    ['style url javascript', '<div style="background: url(javascript:alert(1))">x</div>'],
    ['style url escaped', '<div style="background-image: u\\72l(javascript:alert(1))">x</div>'],
    ['style element', '<style>body{background:url(javascript:alert(1))}</style><p>x</p>'],
    ['data html link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
    ['data svg image', '<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+">'],
    ['vbscript', '<a href="vbscript:msgbox(1)">x</a>'],
    ['body onload', '<body onload=alert(1)><p>x</p>'],
    ['details ontoggle', '<details open ontoggle=alert(1)><summary>x</summary></details>'],
    ['base href', '<base href="javascript:alert(1)//"><a href="/x">x</a>'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
    ['handler after a removed element', '<script>1</script><img src=x onerror=alert(1)>'],
    ['link after a removed element', '<iframe></iframe><p><a href="javascript:alert(1)">x</a></p>'],
    ['template smuggling', '<template><img src=x onerror=alert(1)></template>'],
  ])('%s', async (_name, attack) => {
    const out = await sanitizeHtml(attack);
    // querySelectorAll does not enter the content of a template, which is a fragment of its own,
    // so a handler left in there would show only in the text match below.
    expect(dangers(parse(out))).toEqual([]);
    // A second net over the text itself, in case the parse above hides something.
    expect(out).not.toMatch(/<script|<iframe|<svg|\son\w+\s*=|javascript:|vbscript:|data:text/i);
  });
});

describe('sanitizeHtml keeps safe content', () => {
  it('keeps text formatting, pictures and media with their addresses', async () => {
    const out = parse(
      await sanitizeHtml(
        '<h2>Title</h2><p>one<br>two <b>bold</b> <em>em</em></p>' +
          '<img src="https://img.example/a.jpg" alt="a" width="300">' +
          '<img src="/static/sdk.png">' +
          '<audio src="https://media.example/a.mp3" controls></audio>' +
          '<video src="https://media.example/v.mp4" poster="https://img.example/p.jpg" controls></video>' +
          '<ul><li>x</li></ul><table><tr><td colspan="2">c</td></tr></table>',
      ),
    );
    expect(out.querySelector('h2')?.textContent).toBe('Title');
    expect(out.querySelector('p br')).not.toBeNull();
    expect(out.querySelector('p b')?.textContent).toBe('bold');
    const imgs = out.querySelectorAll('img');
    expect(imgs[0].getAttribute('src')).toBe('https://img.example/a.jpg');
    expect(imgs[0].getAttribute('alt')).toBe('a');
    // getAttribute returns the address as written; the src property would resolve this relative
    // one against the page.
    expect(imgs[1].getAttribute('src')).toBe('/static/sdk.png');
    expect(out.querySelector('audio')?.getAttribute('src')).toBe('https://media.example/a.mp3');
    expect(out.querySelector('audio')?.hasAttribute('controls')).toBe(true);
    expect(out.querySelector('video')?.getAttribute('poster')).toBe('https://img.example/p.jpg');
    expect(out.querySelector('li')?.textContent).toBe('x');
    expect(out.querySelector('td')?.getAttribute('colspan')).toBe('2');
  });

  it('opens links in a new tab without opener or referrer, and keeps their text', async () => {
    // The input has neither target nor rel, so both values checked below must have been added by
    // the sanitizer.
    const out = parse(await sanitizeHtml('<p><a href="https://svc.example/fuwu.html">《terms》</a></p>'));
    const a = out.querySelector('a');
    expect(a?.getAttribute('href')).toBe('https://svc.example/fuwu.html');
    expect(a?.getAttribute('target')).toBe('_blank');
    expect(a?.getAttribute('rel')).toBe('noopener noreferrer');
    expect(a?.textContent).toBe('《terms》');
  });

  it('drops a javascript link address but keeps the link text', async () => {
    const out = parse(await sanitizeHtml('<a href="javascript:alert(1)">read</a>'));
    expect(out.textContent).toBe('read');
    // Passes whether the link stays without its address or is removed and leaves its text behind.
    expect(out.querySelector('a')?.hasAttribute('href') ?? false).toBe(false);
  });

  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/jpeg;base64,/9j/4AAQ', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:text/html,<b>x</b>', false],
  ])('img src %s kept: %s', async (src, kept) => {
    const out = parse(await sanitizeHtml(`<img src="${src}">`));
    // A missing img and an img without src both become null, so a refused address may end either
    // way.
    expect(out.querySelector('img')?.getAttribute('src') ?? null).toBe(kept ? src : null);
  });

  it('keeps the sync variant in step once loaded', async () => {
    // An async call is finished before the sync one is made; nothing here says what the sync
    // variant gives without it.
    await sanitizeHtml('');
    expect(sanitizeHtmlSync('<p onclick="x()">a</p>')).toBe('<p>a</p>');
  });
});

describe('cleanStyle', () => {
  // Font size, line height and letter spacing turn from px to rem at 16 to 1, so 24px gives 1.5rem
  // and 0.5px gives 0.03125rem, while margin keeps its px. A refused declaration goes as a whole
  // and its neighbours stay: position and top vanish, color remains. A comment or a backslash is
  // enough to lose the declaration.
  it.each([
    ['color: red; font-size: 16px', 'color: red; font-size: 1rem'],
    [
      'line-height: 24px; margin: 0 10px; letter-spacing: 0.5px',
      'line-height: 1.5rem; margin: 0 10px; letter-spacing: 0.03125rem',
    ],
    ['text-align:center;color:rgb(10, 20, 30)', 'text-align: center; color: rgb(10, 20, 30)'],
    ['position: fixed; top: 0; color: blue', 'color: blue'],
    ['width: expression(alert(1))', ''],
    ['background-color: url(x)', ''],
    ['color: red /* x */', ''],
    ['color: \\72 ed', ''],
  ])('%s -> %s', (input, output) => {
    expect(cleanStyle(input)).toBe(output);
  });
});

describe('rich text is bounded before it is sanitised', () => {
  // Counts the element itself and its ancestors below root, so a top-level element has depth 1 and
  // plain text gives 0.
  const depthOf = (html: string) => {
    const root = parse(html);
    let deepest = 0;
    for (const el of root.querySelectorAll('*')) {
      let d = 0;
      for (let e: Element | null = el; e && e !== root; e = e.parentElement) d++;
      deepest = Math.max(deepest, d);
    }
    return deepest;
  };

  it('elements past the depth lose their tags and keep their words', async () => {
    // The div is never closed, so the 200 repeats nest and the last b would sit at depth 201.
    const html = '<div><b>w</b> '.repeat(200);
    const pieces = boundRichText(html);
    const out = (await Promise.all(pieces.map((p) => sanitizeHtml(p)))).join('');
    expect(depthOf(out)).toBeLessThanOrEqual(MAX_DEPTH + 1);
    // 200 words split into 201 parts, so a lost word and a doubled one both fail.
    expect(parse(out).textContent?.split('w').length).toBe(201);
  });

  it('paragraphs and list items that end by the next one do not count as nesting', () => {
    // HTML ends an open p at the next p or ul, and an open li at the next li. A counter that
    // missed this would see ever deeper nesting and drop tags, and the output would differ from
    // the input.
    const html = '<p>a'.repeat(100) + '<ul>' + '<li>b'.repeat(100) + '</ul>';
    expect(boundRichText(html).join('')).toBe(html);
  });

  it('a long text is cut, and drawn in pieces that each stand alone and together read as the whole', async () => {
    const unit = '<p dir="rtl"><b>ئۇيغۇر</b> &amp; <i>تىل</i></p>';
    // Rounding up to whole units makes the input at least one and a half times the limit, so a cut
    // has to happen.
    const html = unit.repeat(Math.ceil((MAX_RICH_TEXT * 1.5) / unit.length));
    const pieces = boundRichText(html, PIECE);
    expect(pieces.length).toBeGreaterThan(10);
    // A piece may run somewhat over PIECE, but by less than a tenth. every also holds for an empty
    // list, which the count above rules out.
    expect(pieces.every((p) => p.length < PIECE * 1.1)).toBe(true);
    const whole = parse(pieces.join('')).textContent ?? '';
    expect(whole.length).toBeLessThanOrEqual(MAX_RICH_TEXT);
    // The letters would show up if an entity were escaped twice, or split with tags closed and
    // reopened between its halves.
    expect(whole).not.toContain('amp;');
    expect((await Promise.all(pieces.map((p) => sanitizeHtml(p)))).every((p) => dangers(parse(p)).length === 0)).toBe(true);
  });

  it('a cut in the middle of a tag or between pieces lets nothing through', async () => {
    // The filler ends five characters short of PIECE, so that length falls inside the img tag,
    // just after `<img `. The `>` inside alt would mislead a scan that takes the first one for the
    // end of the tag.
    const html =
      'x'.repeat(PIECE - 5) + '<img alt="a>b" src=x onerror=alert(1)>' + '<a href="javascript:alert(1)">l</a>'.repeat(400);
    for (const p of boundRichText(html)) expect(dangers(parse(await sanitizeHtml(p)))).toEqual([]);
  });
});
