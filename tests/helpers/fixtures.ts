// Small stand-in pages for testing the app core on its own.
import { defineComponent, h, type Component } from 'vue';
import { onHide, onLoad, onShow, onUnload, type RouteDef } from '@/kit';

/** A page that records its lifecycle into `events` under its name. */
export function recordingPage(name: string, events: string[], render?: () => ReturnType<typeof h>): Component {
  return defineComponent({
    // A page may be named as an element is (`view`), which Vue refuses as a component's name.
    name: `stub-${name}`,
    setup() {
      onLoad((q) => events.push(`${name}:load:${JSON.stringify(q)}`));
      onShow(() => events.push(`${name}:show`));
      onHide(() => events.push(`${name}:hide`));
      onUnload(() => events.push(`${name}:unload`));
      return render ?? (() => h('div', { class: 'stub' }, name));
    },
  });
}

export function route(path: string, component: Component, title = path): RouteDef {
  return { path, title, statusBarText: 'light', component: async () => component };
}
