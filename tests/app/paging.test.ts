import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { useReachBottomPaging, useScrollEndPaging, useTouchPaging } from '@/composables/usePaging';
import { postForm, postJson } from '@/service/request';
import type { Paged } from '@/service/types';
import ListFooter from '@/components/ListFooter.vue';
import { FAIL, type MemoryKit } from '@/kit/memory';
import { openApp, settle, topPage, touchStart } from '../helpers/app';
import { route } from '../helpers/fixtures';

type Row = { id: number };

const rowsOf = (page: number) => [{ id: page * 10 + 1 }, { id: page * 10 + 2 }];
const paged = (page: number, last: number): Paged<Row> => ({ current_page: page, last_page: last, data: rowsOf(page) });

let reloadList: (() => Promise<void>) | null = null;

const TouchPage = defineComponent({
  setup() {
    let filter = 0;
    const p = useTouchPaging<Row, { film: Paged<Row> }>({
      loadFirst: () => postForm<{ film: Paged<Row> }>('/list', { f: filter }).then((e) => e.data),
      takeFirst: (d) => d.film,
      loadNext: (page) => postJson<{ film: Paged<Row> }>('/list', { f: filter, page }).then((e) => e.data.film.data),
    });
    reloadList = () => {
      filter++;
      return p.reload();
    };
    void p.reload();
    return () =>
      h('div', [
        h('ul', { class: 'list', onTouchstart: p.PageInfo }, p.list.value.map((r) => h('li', String(r.id)))),
        h(ListFooter, { jiazai: p.jiazai.value }),
      ]);
  },
});

const BottomPage = defineComponent({
  setup() {
    const p = useReachBottomPaging<Row>({
      screen: 'test-bottom',
      load: (page) => postForm<Row[]>('/rows', { page }).then((e) => e.data),
    });
    void p.start();
    return () => h('ul', p.list.value.map((r) => h('li', String(r.id))));
  },
});

const ScrollEndPage = defineComponent({
  setup() {
    const p = useScrollEndPaging<Row, Paged<Row>>({
      loadFirst: () => postForm<Paged<Row>>('/works').then((e) => e.data),
      takeFirst: (d) => d,
      loadNext: (page) => postForm<Paged<Row>>('/works', { page }).then((e) => e.data.data),
    });
    void p.reload();
    return () =>
      h('div', [
        h('ul', { class: 'list' }, p.list.value.map((r) => h('li', String(r.id)))),
        p.tugidi.value ? h('p', { class: 'end' }, 'end') : null,
        h('button', { class: 'bottom', onClick: p.onRbttom }, 'bottom'),
        p.loading.value ? h('p', { class: 'busy' }, 'busy') : null,
      ]);
  },
});

const routes = [route('t/touch', TouchPage), route('t/bottom', BottomPage), route('t/scroll', ScrollEndPage)];

const ids = () => Array.from(topPage().querySelectorAll('li')).map((li) => Number(li.textContent));
const footer = () => topPage().querySelector('.list-footer')?.textContent?.trim() ?? '';
const list = () => topPage().querySelector('.list') as HTMLElement;
const pagesAsked = (kit: MemoryKit, path: string) => kit.sent(path).map((r) => (r.data.page as number | undefined) ?? 1);

describe('touch paging', () => {
  it('on a one-page list, touches send nothing and the footer stays empty', async () => {
    const kit = await openApp('t/touch', { routes, answers: { '/list': { data: { film: paged(1, 1) } } } });
    await touchStart(kit, list());
    await touchStart(kit, list());
    expect(kit.sent('/list')).toHaveLength(1);
    expect(footer()).toBe('');
  });

  it('over three pages: two touches bring pages 2 and 3 as JSON, then the end text, then nothing more', async () => {
    const kit = await openApp('t/touch', {
      routes,
      answers: { '/list': (r: { data: Record<string, unknown> }) => ({ data: { film: paged(Number(r.data.page ?? 1), 3) } }) },
    });
    expect(kit.sent('/list')[0].contentType).toBe('application/x-www-form-urlencoded');
    await touchStart(kit, list());
    expect(footer()).toBe('');
    await touchStart(kit, list());
    expect(ids()).toEqual([11, 12, 21, 22, 31, 32]);
    expect(footer()).toBe('تۈگەپتۇ!');
    await touchStart(kit, list());
    const next = kit.sent('/list').slice(1);
    expect(next.map((r) => [r.contentType, r.body])).toEqual([
      ['application/json', '{"f":0,"page":2}'],
      ['application/json', '{"f":0,"page":3}'],
    ]);
  });

  it('shows the loading text while a page is out and asks for nothing more until it answers', async () => {
    const kit = await openApp('t/touch', { routes });
    kit.pending('/list').reply({ data: { film: paged(1, 3) } });
    await settle(kit);
    await touchStart(kit, list());
    expect(footer()).toBe('يۈكلىنۋاتىدۇ...');
    await touchStart(kit, list());
    expect(pagesAsked(kit, '/list')).toEqual([1, 2]);
    kit.pending('/list').reply({ data: { film: paged(2, 3) } });
    await settle(kit);
    await touchStart(kit, list());
    expect(pagesAsked(kit, '/list')).toEqual([1, 2, 3]);
  });

  it('a failed page puts the number back: the next touch asks for the same page, and no row is lost', async () => {
    const kit = await openApp('t/touch', { routes });
    kit.pending('/list').reply({ data: { film: paged(1, 3) } });
    await settle(kit);
    await touchStart(kit, list());
    kit.pending('/list').fail();
    await settle(kit);
    expect(footer()).toBe('');
    await touchStart(kit, list());
    kit.pending('/list').reply({ data: { film: paged(2, 3) } });
    await settle(kit);
    expect(pagesAsked(kit, '/list')).toEqual([1, 2, 2]);
    expect(ids()).toEqual([11, 12, 21, 22]);
  });

  it('drops a next page that answers after the list was reloaded, with its loading text', async () => {
    const kit = await openApp('t/touch', { routes });
    kit.pending('/list').reply({ data: { film: paged(1, 2) } });
    await settle(kit);
    await touchStart(kit, list());
    const late = kit.pending('/list');
    void reloadList!();
    await settle(kit);
    kit.sent('/list').at(-1)!.reply({ data: { film: { current_page: 1, last_page: 2, data: [{ id: 99 }] } } });
    late.reply({ data: { film: paged(2, 2) } });
    await settle(kit);
    expect(ids()).toEqual([99]);
    expect(footer()).toBe('');
    // The reloaded list starts again at page 2.
    await touchStart(kit, list());
    expect(kit.sent('/list').at(-1)?.body).toBe('{"f":1,"page":2}');
  });

  it('touches do nothing while the first page is out or after it failed', async () => {
    const kit = await openApp('t/touch', { routes });
    await touchStart(kit, list());
    kit.pending('/list').fail();
    await settle(kit);
    await touchStart(kit, list());
    expect(kit.sent('/list')).toHaveLength(1);
  });
});

describe('reach-bottom paging', () => {
  it('keeps asking for the next page past the end, appending nothing', async () => {
    const kit = await openApp('t/bottom', {
      routes,
      answers: { '/rows': (r: { data: Record<string, unknown> }) => ({ data: Number(r.data.page) <= 2 ? rowsOf(Number(r.data.page)) : [] }) },
    });
    for (let i = 0; i < 3; i++) {
      kit.reachBottom();
      await settle(kit);
    }
    expect(pagesAsked(kit, '/rows')).toEqual([1, 2, 3, 4]);
    expect(ids()).toEqual([11, 12, 21, 22]);
  });

  it('a failed page is asked for again at the next reach-bottom', async () => {
    const kit = await openApp('t/bottom', { routes, answers: { '/rows': [{ data: rowsOf(1) }, FAIL, { data: rowsOf(2) }] } });
    kit.reachBottom();
    await settle(kit);
    kit.reachBottom();
    await settle(kit);
    expect(pagesAsked(kit, '/rows')).toEqual([1, 2, 2]);
    expect(ids()).toEqual([11, 12, 21, 22]);
  });
});

describe('scroll-end paging', () => {
  const click = async (kit: MemoryKit) => {
    (topPage().querySelector('.bottom') as HTMLElement).click();
    await settle(kit);
  };

  it('a list of two pages: the first scroll end brings page 2 without the end mark, the second shows it', async () => {
    const kit = await openApp('t/scroll', {
      routes,
      answers: { '/works': (r: { data: Record<string, unknown> }) => ({ data: paged(Number(r.data.page ?? 1), 2) }) },
    });
    await click(kit);
    expect(ids()).toEqual([11, 12, 21, 22]);
    expect(topPage().querySelector('.end')).toBeNull();
    await click(kit);
    expect(topPage().querySelector('.end')).not.toBeNull();
    expect(kit.sent('/works')).toHaveLength(2);
    expect(topPage().querySelector('.busy')).toBeNull();
  });
});
