/*
 * Checks the two policy documents and the record list, pages that draw their whole content without
 * a request. Each test opens a page through `open`, which supplies the operator settings, and then
 * queries the top page. For the documents, `paragraphs` flattens the text and `indexOf` turns a
 * heading into its paragraph position, so section order becomes a comparison of numbers.
 */
import { describe, expect, it } from 'vitest';
import { hasText, openApp, topPage } from '../helpers/app';

const OPERATOR = {
  name: '山歌文化有限公司',
  email: 'help@music.test',
  phone: '400-1',
  customerService: 'kefu_1',
  address: '某路1号',
};
const open = (url: string) => openApp(url, { settings: { operator: OPERATOR } });
const paragraphs = () => Array.from(topPage().querySelectorAll('p')).map((p) => p.textContent ?? '');
/**
 * Gives the position of the first paragraph with this beginning, or -1 when there is none, so a
 * missing heading shows up as a number in the order checks.
 */
const indexOf = (start: string) => paragraphs().findIndex((p) => p.startsWith(start));

describe('policy documents', () => {
  it.each([
    ['pages/home/sdk', 'Vexira《隐私政策》'],
    ['pages/home/fuwu', 'Vexira《用户协议》'],
  ])('%s shows its heading and paragraphs at once, with no request and no theme', async (url, heading) => {
    const kit = await open(url);
    const h1 = topPage().querySelector('h1');
    expect(h1?.textContent).toBe(heading);
    expect(paragraphs().length).toBeGreaterThan(20);
    expect(paragraphs()[0]).toContain('Vexira');
    expect(kit.requests).toEqual([]);
    expect(kit.getStorageSync('showStyle')).toBe('');
    expect(topPage().querySelectorAll('ol, ul, li')).toHaveLength(0);
    const root = topPage().querySelector('.front') as HTMLElement;
    expect([root.getAttribute('lang'), root.getAttribute('dir')]).toEqual(['zh', 'ltr']);
    // The operator's name and contact come from the settings.
    for (const v of [OPERATOR.name, OPERATOR.email]) expect(hasText(v)).toBe(true);
  });

  it("the privacy policy keeps its order, three line breaks and the casting kit's picture", async () => {
    await open('pages/home/sdk');
    const order = [
      '一、我们处理的信息',
      '二、第三方插件及SDK',
      '三、您的权利',
      '四、信息的存储',
      '五、本政策的更新',
      '六、未成年人保护',
      '七、联系我们',
    ].map(indexOf);
    // Above 0 rejects both a missing heading (-1) and one that has slipped into the opening
    // paragraph (0).
    expect(order.every((i) => i > 0)).toBe(true);
    // `sort` works in place, so it gets a copy. The numeric comparator matters because the default
    // order compares strings and would put 10 before 9.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    const rights = ['（一）', '（二）', '（三）', '（四）', '（五）'].map(indexOf);
    expect([...rights].sort((a, b) => a - b)).toEqual(rights);
    // The five rights must lie between sections three and four. As `rights` is ascending and its
    // first entry exceeds `order[2]`, which is above 0, none of them can be -1.
    expect(rights[0]).toBeGreaterThan(order[2]);
    expect(rights[4]).toBeLessThan(order[3]);
    expect(paragraphs().filter((p) => p.startsWith('SDK名称：'))).toHaveLength(7);
    expect(topPage().querySelectorAll('article br')).toHaveLength(3);
    const pics = Array.from(topPage().querySelectorAll('article img'));
    expect(pics.map((i) => i.getAttribute('src'))).toEqual(['static/home/sdk.png']);
    // The picture stands in the screen-casting kit's entry, after its data-type line.
    expect(pics[0].previousElementSibling?.textContent).toBe('数据类型：');
    expect(paragraphs().at(-1)).toMatch(/^生效日期：/);
  });

  it('the user agreement has seven sections in order and neither line breaks nor pictures', async () => {
    await open('pages/home/fuwu');
    const order = [
      '一、引言',
      '二、名词解释',
      '三、我们如何收集信息',
      '四、我们如何存储信息',
      '五、您如何管理您的信息',
      '六、未成年人保护',
      '七、联系我们',
    ].map(indexOf);
    expect(order.every((i) => i > 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(paragraphs().filter((p) => p.startsWith('✓ '))).toHaveLength(3);
    // Paragraph 0 is skipped; the two lines right after it must match exactly.
    expect(paragraphs().slice(1, 3)).toEqual(['更新时间：2025年3月1日', '本协议自更新之日起生效。']);
    expect(topPage().querySelectorAll('article br, article img')).toHaveLength(0);
  });
});

describe('record list', () => {
  it('always reports nothing, without asking the service', async () => {
    const kit = await open('pages/home/like');
    expect(hasText('查不到相关内容！')).toBe(true);
    expect(topPage().querySelector('img.nothing-pic')?.getAttribute('src')).toBe('static/home/null.png');
    expect(kit.requests).toEqual([]);
  });
});
