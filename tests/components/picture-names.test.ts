/*
 * Checks the spoken names of controls that show only a picture. pictureName takes a usable title
 * and otherwise the fallback it is given, and ySwiper uses such names for its cards.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ySwiper from '@/components/ySwiper.vue';
import { pictureName } from '@/app/a11y';

describe('names of picture-only controls', () => {
  it.each([
    [{ title: 'ئالتۇن بازار' }, 'ئالتۇن بازار'],
    [{ title: '  ' }, 'كىنولار'],
    [{ title: 42 }, '42'],
    [{ title: null }, 'كىنولار'],
    [{}, 'كىنولار'],
    [null, 'كىنولار'],
  ])('%j is named %j', (item, name) => {
    // A blank title counts as none, a number is turned into text, and a null item must not throw.
    expect(pictureName(item, 'كىنولار')).toBe(name);
  });

  it('names every cover-flow card and marks only the front picture as the one to fetch first', () => {
    const cards = [
      { id: 1, url: 11, mp_url: '/p/1.svg', title: 'ئالتۇن بازار' },
      { id: 2, url: 12, mp_url: '/p/2.svg' },
      { id: 3, url: 13, mp_url: '/p/3.svg' },
    ];
    const w = mount(ySwiper, { props: { swiperList: cards } });
    const boxes = w.findAll('.y-swiper__box');
    // Untitled cards get their position after the fallback, counted from 1, so that two of them do
    // not sound alike.
    expect(boxes.map((b) => b.attributes('aria-label'))).toEqual(['ئالتۇن بازار', 'كىنولار 2', 'كىنولار 3']);
    expect(boxes.map((b) => b.attributes('role'))).toEqual(['link', 'link', 'link']);
    expect(w.findAll('img').map((i) => i.attributes('fetchpriority') ?? null)).toEqual(['high', null, null]);
    w.unmount();
  });
});
