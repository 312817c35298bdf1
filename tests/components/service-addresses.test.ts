// Every place where an address from the service reaches the DOM takes it only when it is safe.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { installKit } from '@/kit';
import { MemoryKit } from '@/kit/memory';
import { createFakeInnerAudio, type FakeInnerAudio } from '@/kit/memory/audio';
import { createAudioPlayer } from '@/kit/audio/player';
import Poster from '@/components/Poster.vue';
import SharePictureOverlay from '@/components/SharePictureOverlay.vue';
import HomeHeader from '@/components/HomeHeader.vue';
import TypeGrid from '@/components/TypeGrid.vue';
import ySwiper from '@/components/ySwiper.vue';
import KVideo from '@/kit/controls/KVideo.vue';

let kit: MemoryKit;
let wrapper: VueWrapper | undefined;
beforeEach(() => {
  // No page container is needed, since components are mounted by the test library. The kit is
  // installed before any mount, because its log is what the tests read.
  kit = new MemoryKit({ mount: false });
  installKit(kit);
  // The test DOM cannot play media, and one KVideo case starts by itself, so play is replaced by a
  // promise that resolves.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
});
afterEach(() => {
  // Optional because the audio test mounts nothing. Unmounting comes before the spies are
  // restored, so a component is torn down while play is still stubbed.
  wrapper?.unmount();
  wrapper = undefined;
  vi.restoreAllMocks();
});

const GOOD = 'https://svc.test/uploads/a.jpg';
/**
 * The second entry differs from the first by a leading space and capitals; browsers disregard both
 * when reading the scheme, so the check has to as well.
 */
const HOSTILE = ['javascript:window.__x=1', ' JavaScript:window.__x=1', 'data:text/html,<script>window.__x=1</script>'];

/** Component, props carrying the address, and the element that shows it. */
const PLACES: Array<[string, Component, (url: string) => Record<string, unknown>, string, string]> = [
  ['Poster', Poster, (url) => ({ src: url }), 'img', 'src'],
  ['SharePictureOverlay', SharePictureOverlay, (url) => ({ img: url }), 'img.picture', 'src'],
  ['HomeHeader', HomeHeader, (url) => ({ avatar: url, page: 'pages/kino/kino' }), 'img.avatar', 'src'],
  ['TypeGrid', TypeGrid, (url) => ({ items: [{ icon: url, title: 't' }] }), 'img.type-icon', 'src'],
  ['ySwiper', ySwiper, (url) => ({ swiperList: [{ id: 1, url: 1, mp_url: url }] }), 'img.y-swiper__img', 'src'],
  ['KVideo src', KVideo, (url) => ({ src: url, autoplay: true }), 'video', 'src'],
  ['KVideo poster', KVideo, (url) => ({ poster: url }), 'video', 'poster'],
];

describe('service addresses in the DOM', () => {
  // Every place is crossed with every address: 7 places and 3 addresses give 21 cases. A new place
  // needs only a row in the table above.
  const cases = PLACES.flatMap(([name, comp, props, sel, attr]) =>
    HOSTILE.map((bad) => [name, bad, comp, props, sel, attr] as const),
  );

  it.each(cases)('%s drops %j', async (_name, bad, comp, props, sel, attr) => {
    wrapper = mount(comp, { props: props(bad) });
    await flushPromises();
    // An absent attribute and a blank one are both accepted, as components may do either.
    const value = wrapper.find(sel).attributes(attr) ?? '';
    expect(value).toBe('');
    // A drop must leave a trace in the log, so a missing picture can be explained.
    expect(kit.logs.some((l) => l.startsWith('address dropped'))).toBe(true);
  });

  it.each(PLACES)('%s keeps an https address', async (_name, comp, props, sel, attr) => {
    wrapper = mount(comp, { props: props(GOOD) });
    await flushPromises();
    expect(wrapper.find(sel).attributes(attr)).toBe(GOOD);
    // The log stays empty for a good address, so a line there does mean a drop.
    expect(kit.logs).toEqual([]);
  });

  it('the audio player gives its inner audio no hostile source', () => {
    // Filled by the factory when the player creates its audio, which gives the test a view of the
    // source that was set.
    let inner: FakeInnerAudio | undefined;
    // Continue-play off: a refused address counts as a failed sound, which would move on by itself.
    const player = createAudioPlayer(() => (inner = createFakeInnerAudio()), { continuePlay: false, autoPlay: true });
    player.setList([{ src: 'javascript:window.__x=1' }, { src: GOOD }]);
    player.playOrPause(0);
    // If the factory had not run, this would be undefined and fail, so it also proves the inner
    // audio exists.
    expect(inner?.src).toBe('');
    // The refusal must not leave the player stuck: the next sound in the list still gets its
    // address.
    player.playOrPause(1);
    expect(inner?.src).toBe(GOOD);
  });
});
