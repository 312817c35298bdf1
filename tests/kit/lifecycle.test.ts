/*
 * Checks that page hooks registered inside a component live exactly as long as that component. A
 * host page and its child push their hook calls to one shared list, and the tests drive the app
 * through the kit and compare the list. Each test has to empty the list and set the flag itself,
 * because both outlive a test.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { onHide, onReachBottom, onShow, onUnload } from '@/kit';
import { openApp, settle } from '../helpers/app';
import { route } from '../helpers/fixtures';

const events: string[] = [];
const shown = ref(true);

const Child = defineComponent({
  name: 'HookedChild',
  setup() {
    onShow(() => events.push('child:show'));
    onHide(() => events.push('child:hide'));
    onReachBottom(() => events.push('child:bottom'));
    onUnload(() => events.push('child:unload'));
    return () => h('p', 'child');
  },
});

const Host = defineComponent({
  name: 'HookHost',
  setup() {
    onShow(() => events.push('page:show'));
    onReachBottom(() => events.push('page:bottom'));
    // Reading the flag while rendering makes the child mount and unmount as it changes, while the
    // page itself stays open.
    return () => h('div', [shown.value ? h(Child) : null]);
  },
});

const routes = [route('t/host', Host), route('t/other', defineComponent({ render: () => h('div', 'other') }))];

describe('page hooks of a component end with the component', () => {
  it('a child under v-if stops getting show, hide and reach-bottom once it is gone, and gets them once when back', async () => {
    events.length = 0;
    shown.value = true;
    const kit = await openApp('t/host', { routes });
    expect(events).toEqual(['page:show', 'child:show']);

    kit.reachBottom();
    // The first two entries are the show events from opening the page.
    expect(events.slice(2)).toEqual(['page:bottom', 'child:bottom']);

    shown.value = false;
    await settle(kit);
    events.length = 0;
    kit.reachBottom();
    kit.hideApp();
    kit.showApp();
    // The page registers no onHide, so hideApp adds nothing, and the removed child must be silent
    // throughout.
    expect(events).toEqual(['page:bottom', 'page:show']);

    shown.value = true;
    await settle(kit);
    events.length = 0;
    kit.reachBottom();
    kit.hideApp();
    // Each child hook appears once: hooks left over from the first child would double the entries.
    expect(events).toEqual(['page:bottom', 'child:bottom', 'child:hide']);
  });

  it('a page that closes still gets its unload before its hooks are let go', async () => {
    events.length = 0;
    shown.value = true;
    const kit = await openApp('t/host', { routes });
    await kit.redirectTo('t/other');
    await settle(kit);
    // Only the unload matters here, so other events logged while leaving the page are allowed.
    expect(events).toContain('child:unload');
    events.length = 0;
    kit.reachBottom();
    kit.hideApp();
    expect(events).toEqual([]);
  });
});
