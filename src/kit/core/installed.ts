import type { Kit } from '../types';

/** The installed kit (a live binding: installing another one is seen by every importer). */
export let kit: Kit = new Proxy({} as Kit, {
  get(_t, prop) {
    throw new Error('host kit used before it was installed: ' + String(prop));
  },
});

export function installKit(impl: Kit): void {
  kit = impl;
}
