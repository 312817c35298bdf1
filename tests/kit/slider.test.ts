/*
 * Checks the rounding rule of snapToStep on plain numbers, then drives a mounted KSlider by mouse,
 * touch and keyboard. A fixed box stands in for layout, so a pointer position translates to a
 * known percentage. Results are read from the emitted changing and change events and from
 * aria-valuenow. The mounted slider is held in a module variable and unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import KSlider from '@/kit/controls/KSlider.vue';
import { snapToStep } from '@/kit/controls/slider';

describe('snapToStep', () => {
  // Values are held to the range and rounded to the nearest step, halves going up: 22.5 gives 23.
  // With step 3 up to 10, 9.9 is 3.3 steps, so the result is 9 and the maximum itself is out of
  // reach. Step 0 leaves the value as it is; a reversed range and NaN both give min.
  it.each([
    { v: 17, min: 15, max: 30, step: 1, out: 17 },
    { v: 14, min: 15, max: 30, step: 1, out: 15 },
    { v: 31, min: 15, max: 30, step: 1, out: 30 },
    { v: 22.4, min: 15, max: 30, step: 1, out: 22 },
    { v: 22.5, min: 15, max: 30, step: 1, out: 23 },
    { v: 7, min: 0, max: 100, step: 5, out: 5 },
    { v: 8, min: 0, max: 100, step: 5, out: 10 },
    { v: 0.3, min: 0, max: 1, step: 0.1, out: 0.3 },
    { v: 9.9, min: 0, max: 10, step: 3, out: 9 },
    { v: 4.2, min: 0, max: 10, step: 0, out: 4.2 },
    { v: 5, min: 0, max: -1, step: 1, out: 0 },
    { v: NaN, min: 2, max: 8, step: 1, out: 2 },
  ])('$v in [$min, $max] step $step -> $out', ({ v, min, max, step, out }) => {
    // toBe allows no rounding error, so the 0.3 row fails for a plain 3 * 0.1, which is
    // 0.30000000000000004.
    expect(snapToStep(v, min, max, step)).toBe(out);
  });
});

let wrapper: VueWrapper | undefined;
afterEach(() => {
  // This hook also runs after the snapToStep cases, which mount nothing, hence the optional call.
  wrapper?.unmount();
  wrapper = undefined;
});

/** Mounts a slider whose box is 216 px wide at x = 0, so with a 16 px knob x = 8 + 2 × percent. */
function mountSlider(props: Record<string, unknown>, dir: 'ltr' | 'rtl' = 'ltr') {
  // The direction comes from an ancestor in the document and is not passed as a prop.
  const host = document.createElement('div');
  host.setAttribute('dir', dir);
  document.body.appendChild(host);
  wrapper = mount(KSlider, { props: { blockSize: 16, ...props }, attachTo: host });
  const el = wrapper.element as HTMLElement;
  // Replaced after mounting, so it serves measurements taken from then on. The knob's centre runs
  // from 8 to 208, which is 200 px for 100 percent.
  el.getBoundingClientRect = () => ({
    left: 0,
    top: 0,
    right: 216,
    bottom: 16,
    width: 216,
    height: 16,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  });
  return wrapper;
}

/**
 * A missing attribute gives NaN, which fails every comparison with a number.
 */
const now = (w: VueWrapper) => Number(w.attributes('aria-valuenow'));

describe('KSlider', () => {
  it('shows the given value clamped and snapped, with its bounds for assistive technology', async () => {
    const w = mountSlider({ min: 15, max: 30, step: 1, value: 40 });
    expect(w.attributes('role')).toBe('slider');
    expect(w.attributes('aria-valuemin')).toBe('15');
    expect(w.attributes('aria-valuemax')).toBe('30');
    expect(now(w)).toBe(30);
    await w.setProps({ value: 20.6 });
    expect(now(w)).toBe(21);
    await w.setProps({ value: -2 });
    expect(now(w)).toBe(15);
  });

  it('is named by its label, and by nothing it was not given', async () => {
    const w = mountSlider({ value: 3 });
    expect(w.attributes('aria-label')).toBeUndefined();
    await w.setProps({ label: 'خەت چوڭلىقى' });
    expect(w.attributes('aria-label')).toBe('خەت چوڭلىقى');
  });

  it('reports changing while dragged and change with the final value on release', async () => {
    const w = mountSlider({ min: 0, max: 100, step: 10, value: 0 });
    await w.trigger('mousedown', { clientX: 8 });
    // Moves are sent to window, so a drag goes on when the pointer leaves the slider. 33 percent
    // snaps to 30 and 71 to 70, while 500 lies beyond the track and is held at 100.
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 8 + 2 * 33 }));
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 8 + 2 * 71 }));
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 500 }));
    window.dispatchEvent(new MouseEvent('mouseup', { clientX: 500 }));
    // The events are out at once, but aria-valuenow changes only with the next render.
    await w.vm.$nextTick();
    expect(w.emitted('changing')).toEqual([[{ value: 30 }], [{ value: 70 }], [{ value: 100 }]]);
    expect(w.emitted('change')).toEqual([[{ value: 100 }]]);
    expect(now(w)).toBe(100);
  });

  it('takes a tap on the track as a change without changing events', async () => {
    const w = mountSlider({ min: 0, max: 10, step: 1, value: 0 });
    // 42 percent of 0 to 10 is 4.2, which snaps to 4.
    await w.trigger('mousedown', { clientX: 8 + 2 * 42 });
    window.dispatchEvent(new MouseEvent('mouseup', { clientX: 8 + 2 * 42 }));
    expect(w.emitted('changing')).toBeUndefined();
    expect(w.emitted('change')).toEqual([[{ value: 4 }]]);
  });

  it('answers touch as well as the mouse', async () => {
    const w = mountSlider({ min: 0, max: 100, step: 1, value: 0 });
    const touch = (x: number) => [{ clientX: x, clientY: 0, identifier: 0 }];
    await w.trigger('touchstart', { touches: touch(8), changedTouches: touch(8) });
    await w.trigger('touchmove', { touches: touch(8 + 2 * 25), changedTouches: touch(8 + 2 * 25) });
    // touches is empty once the finger is lifted, so the final position cannot be read from there.
    await w.trigger('touchend', { touches: [], changedTouches: touch(8 + 2 * 25) });
    expect(w.emitted('changing')).toEqual([[{ value: 25 }]]);
    expect(w.emitted('change')).toEqual([[{ value: 25 }]]);
  });

  it('runs from the right under dir=rtl', async () => {
    const w = mountSlider({ min: 0, max: 100, step: 1, value: 0 }, 'rtl');
    // x = 48 is 20 percent from the left, hence 80 percent from the right, where the scale starts.
    await w.trigger('mousedown', { clientX: 8 + 2 * 20 });
    window.dispatchEvent(new MouseEvent('mouseup', { clientX: 8 + 2 * 20 }));
    expect(w.emitted('change')).toEqual([[{ value: 80 }]]);
  });

  it('ignores touches and keys while disabled', async () => {
    const w = mountSlider({ min: 0, max: 10, value: 5, disabled: true });
    // This point is at 96 percent, far from the value 5, so a press that got through would show.
    await w.trigger('mousedown', { clientX: 200 });
    window.dispatchEvent(new MouseEvent('mouseup', { clientX: 200 }));
    await w.trigger('keydown', { key: 'ArrowRight' });
    expect(w.emitted('change')).toBeUndefined();
    expect(now(w)).toBe(5);
    expect(w.attributes('aria-disabled')).toBe('true');
  });

  // PageUp ends on the maximum, so its row does not fix how far a page step goes.
  it.each([
    { key: 'ArrowRight', from: 20, out: 21 },
    { key: 'ArrowUp', from: 20, out: 21 },
    { key: 'ArrowLeft', from: 20, out: 19 },
    { key: 'PageUp', from: 20, out: 30 },
    { key: 'Home', from: 20, out: 15 },
    { key: 'End', from: 20, out: 30 },
  ])('key $key moves $from to $out', async ({ key, from, out }) => {
    const w = mountSlider({ min: 15, max: 30, step: 1, value: from });
    await w.trigger('keydown', { key });
    expect(w.emitted('change')).toEqual([[{ value: out }]]);
    // The value prop is still the old one here, so the slider shows its own value without waiting
    // for the parent.
    expect(now(w)).toBe(out);
  });

  it('does not report a key that cannot move past the end', async () => {
    const w = mountSlider({ min: 15, max: 30, step: 1, value: 30 });
    // The new value is held at 30 and equals the old one, so there is nothing to report.
    await w.trigger('keydown', { key: 'ArrowRight' });
    expect(w.emitted('change')).toBeUndefined();
  });
});
