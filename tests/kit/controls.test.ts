/*
 * Mounts the kit's controls one at a time and checks the events they emit and the DOM calls they
 * make. The test environment does no layout, so scroll sizes are set by hand and scrollTo is
 * replaced by a recorder. The other controls are driven by real DOM events, and their payloads are
 * read from the wrapper's emitted list, where each entry is the argument array of one emission.
 * The mounted wrapper is shared at module level so that it is unmounted after each case, even a
 * failed one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import KScrollView from '@/kit/controls/KScrollView.vue';
import KRichText from '@/kit/controls/KRichText.vue';
import KAvatarButton from '@/kit/controls/KAvatarButton.vue';
import KNicknameInput from '@/kit/controls/KNicknameInput.vue';
import { readLocalFile } from '@/kit/core/localFiles';

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.restoreAllMocks();
});

/** Gives an element the scroll geometry a browser would. */
function geometry(
  el: HTMLElement,
  g: { scrollHeight?: number; clientHeight?: number; scrollWidth?: number; clientWidth?: number },
) {
  // The properties are configurable so that a later call can give the same element new sizes, as
  // happens when the content grows.
  for (const [k, v] of Object.entries(g)) Object.defineProperty(el, k, { configurable: true, value: v });
}

async function scrollTo(el: HTMLElement, top: number) {
  el.scrollTop = top;
  // Setting scrollTop is not relied on to fire the event, so it is sent by hand; the tick then
  // lets Vue react.
  el.dispatchEvent(new Event('scroll'));
  await nextTick();
}

describe('KScrollView', () => {
  it('reports the end once per arrival within the threshold, and again after the content grew', async () => {
    wrapper = mount(KScrollView, { props: { scrollY: true }, slots: { default: '<p>rows</p>' } });
    const el = wrapper.element as HTMLElement;
    geometry(el, { scrollHeight: 1000, clientHeight: 400 });
    // The distance left is 1000 - 400 - 500 = 100, which is still outside the threshold.
    await scrollTo(el, 500);
    expect(wrapper.emitted('scrolltolower')).toBeUndefined();
    // Here 40 is left, which counts as arriving; at 590 only 10 is left, but the view never went
    // away from the end, so nothing new is emitted.
    await scrollTo(el, 560);
    await scrollTo(el, 590);
    expect(wrapper.emitted('scrolltolower')).toEqual([[{ direction: 'bottom' }]]);
    // Growing to 1600 puts the end far off again, so reaching 1160, with 1600 - 400 - 1160 = 40
    // left, is a new arrival.
    geometry(el, { scrollHeight: 1600, clientHeight: 400 });
    await scrollTo(el, 1160);
    expect(wrapper.emitted('scrolltolower')).toEqual([[{ direction: 'bottom' }], [{ direction: 'bottom' }]]);
    expect(wrapper.emitted('scroll')?.at(-1)).toEqual([expect.objectContaining({ scrollTop: 1160, scrollHeight: 1600 })]);
  });

  it.each([
    { dir: 'ltr', animated: true, left: 120, behavior: 'smooth' },
    { dir: 'rtl', animated: true, left: -120, behavior: 'smooth' },
    { dir: 'ltr', animated: false, left: 120, behavior: 'auto' },
  ])('scrolls to scrollLeft from the start edge ($dir, animated $animated)', async ({ dir, animated, left, behavior }) => {
    // The offset is counted from the start edge. In a right-to-left box scrollLeft runs from 0
    // downwards, so 120 has to become -120 there.
    const calls: ScrollToOptions[] = [];
    vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(function (this: HTMLElement, opts?: ScrollToOptions | number) {
      if (typeof opts === 'object') calls.push(opts);
    });
    const Host = defineComponent({
      props: { offset: { type: Number, default: 0 } },
      // The direction is set on the surrounding div, not on the scroll view, so the control has to
      // find out the direction it inherits.
      setup: (p) => () =>
        h('div', { dir }, [h(KScrollView, { scrollX: true, scrollLeft: p.offset, scrollWithAnimation: animated })]),
    });
    wrapper = mount(Host, { attachTo: document.body });
    // The host starts at offset 0 and moves to 120 afterwards, so this tests a changed prop;
    // reading the last call ignores any made while mounting.
    await wrapper.setProps({ offset: 120 });
    await nextTick();
    expect(calls.at(-1)).toEqual({ left, behavior });
  });
});

describe('KRichText', () => {
  it('renders the sanitised text and reports taps on pictures and links without navigating', async () => {
    wrapper = mount(KRichText, {
      props: { nodes: '<p>t</p><img src="https://img.example/1.jpg" onerror="alert(1)"><a href="https://x.example/">l</a>' },
      attachTo: document.body,
    });
    // Waits for modules the control loads on demand, then for the promises behind them, before the
    // rendered markup is read.
    await vi.dynamicImportSettled();
    await flushPromises();
    const img = wrapper.find('img');
    expect(img.attributes('src')).toBe('https://img.example/1.jpg');
    expect(img.attributes('onerror')).toBeUndefined();
    await img.trigger('click');
    expect(wrapper.emitted('imgtap')).toEqual([[{ src: 'https://img.example/1.jpg' }]]);
    // Built by hand so that its state can be read after dispatch. Without cancelable,
    // preventDefault would have no effect and the check below could not succeed.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    wrapper.find('a').element.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(wrapper.emitted('linktap')).toEqual([[{ href: 'https://x.example/' }]]);
  });

  it('shows the latest text when it changes', async () => {
    wrapper = mount(KRichText, { props: { nodes: '<p>one</p>' } });
    await flushPromises();
    // The new text also carries a script element, so an update must pass through the same cleaning
    // as the first render.
    await wrapper.setProps({ nodes: '<p>two</p><script>x</script>' });
    await flushPromises();
    expect(wrapper.html()).toContain('<p>two</p>');
    expect(wrapper.html()).not.toContain('script');
  });
});

describe('KAvatarButton', () => {
  it('reports the chosen picture as a local path that resolves to the file', async () => {
    wrapper = mount(KAvatarButton, { slots: { default: 'choose' }, attachTo: document.body });
    const input = wrapper.find('input[type="file"]');
    expect(input.attributes('accept')).toBe('image/*');
    const file = new File(['png-bytes'], 'me.png', { type: 'image/png' });
    // A script cannot fill a file input with an ordinary array, so the property is redefined; the
    // array stands in for the FileList.
    Object.defineProperty(input.element, 'files', { configurable: true, value: [file] });
    await input.trigger('change');
    // The double brackets take the first argument of the first emission.
    const [[detail]] = wrapper.emitted('chooseavatar') as [[{ avatarUrl: string }]];
    expect(detail.avatarUrl).not.toBe('');
    const back = readLocalFile(detail.avatarUrl);
    expect(back?.name).toBe('me.png');
    expect(await back?.text()).toBe('png-bytes');
    // An address that was not registered gives undefined, not an error.
    expect(readLocalFile('https://elsewhere.example/me.png')).toBeUndefined();
  });
});

describe('KNicknameInput', () => {
  it('is one line of at most 32 characters and reports input and blur with the text', async () => {
    wrapper = mount(KNicknameInput, { props: { placeholder: 'ism' } });
    const input = wrapper.find('input');
    expect(input.attributes()).toMatchObject({ type: 'text', maxlength: '32', placeholder: 'ism' });
    await input.setValue('ئەلى');
    await input.trigger('blur');
    // The payload is an object with the text, not the native event; setValue sets the field and
    // fires its input event.
    expect(wrapper.emitted('input')?.at(-1)).toEqual([{ value: 'ئەلى' }]);
    expect(wrapper.emitted('blur')).toEqual([[{ value: 'ئەلى' }]]);
  });
});
