/*
 * Checks when listeners added by useEventListener and listen are attached and taken off. Each case
 * fires plain events at a target and compares what was heard with what should have been, across
 * unmounting, stopping a scope, stopping by hand and changing the target. Firing again after each
 * change is what proves a removal.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, effectScope, h, ref, shallowRef } from 'vue';
import { listen, useEventListener } from '@/kit';

const fire = (t: EventTarget, type = 'ping') => t.dispatchEvent(new Event(type));

describe('useEventListener', () => {
  it('hears its events while the component is mounted and none after the unmount', () => {
    const heard: string[] = [];
    const Comp = defineComponent({
      setup() {
        useEventListener(window, ['ping', 'pong'], (e) => heard.push(e.type));
        return () => h('div');
      },
    });
    const wrapper = mount(Comp);
    fire(window);
    fire(window, 'pong');
    wrapper.unmount();
    fire(window);
    fire(window, 'pong');
    expect(heard).toEqual(['ping', 'pong']);
  });

  it('goes when its effect scope is stopped, and at once when stopped by hand', () => {
    const target = new EventTarget();
    let count = 0;
    const scope = effectScope();
    scope.run(() => useEventListener(target, 'ping', () => count++));
    fire(target);
    scope.stop();
    fire(target);
    expect(count).toBe(1);

    // Called outside a component and a scope, so only the returned function ends it. Calling that
    // twice does no harm, and the count goes from 1 to 2 for the single event in between.
    const stop = useEventListener(target, 'ping', () => count++);
    fire(target);
    stop();
    stop();
    fire(target);
    expect(count).toBe(2);
  });

  it('follows a ref or getter target: on the new element, off the old one, off while there is none', () => {
    const a = new EventTarget();
    const b = new EventTarget();
    const heard: EventTarget[] = [];
    const el = shallowRef<EventTarget | null>(a);
    const on = ref(true);
    const scope = effectScope();
    scope.run(() => {
      useEventListener(el, 'ping', (e) => heard.push(e.currentTarget!));
      useEventListener(
        () => (on.value ? b : null),
        'pong',
        (e) => heard.push(e.currentTarget!),
      );
    });
    fire(a);
    // No tick is awaited before the next event, so the listener has to move at the moment the ref
    // changes.
    el.value = b;
    fire(a);
    fire(b);
    el.value = null;
    fire(b);
    fire(b, 'pong');
    on.value = false;
    fire(b, 'pong');
    on.value = true;
    fire(b, 'pong');
    scope.stop();
    fire(b, 'pong');
    // One ping on a, one ping on b, then two pongs on b, before the getter went null and after it
    // came back. Events sent to a left target, during a null target or after the stop add nothing.
    expect(heard).toEqual([a, b, b, b]);
  });

  it('removes a capturing listener with the options it was added with', () => {
    // A non-bubbling event below the document reaches it only in the capture phase.
    const child = document.body.appendChild(document.createElement('i'));
    let count = 0;
    // The browser matches removal by the capture flag, so a stop that dropped it would leave the
    // listener on. Each form must count one event of two, which gives 2.
    for (const options of [true, { capture: true, passive: true }]) {
      const stop = listen(document, 'ping', () => count++, options);
      fire(child);
      stop();
      fire(child);
    }
    expect(count).toBe(2);
    child.remove();
  });
});
