import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue';
import type { Query, SharePayload } from '../types';

/** The hooks one page registered; the stack calls them. */
export interface PageHooks {
  load: Array<(query: Query) => void>;
  show: Array<() => void>;
  hide: Array<() => void>;
  unload: Array<() => void>;
  reachBottom: Array<() => void>;
  shareAppMessage: Array<() => SharePayload>;
  shareTimeline: Array<() => SharePayload>;
}

export function emptyHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], reachBottom: [], shareAppMessage: [], shareTimeline: [] };
}

export const PAGE_HOOKS: InjectionKey<PageHooks> = Symbol('vexira-page-hooks');

/** The route of the page instance a component renders in; the stack provides it. */
export const PAGE_ROUTE: InjectionKey<string> = Symbol('vexira-page-route');

/** Rewrites the query of the page instance a component renders in; the stack provides it. */
export const PAGE_ADDRESS: InjectionKey<(query: Query) => void> = Symbol('vexira-page-address');

/**
 * Names a new query for this page without opening anything: its history entry is replaced, never
 * a new one pushed, so back still leaves the page in one step and a reload opens what it shows.
 */
export function usePageAddress(): (query: Query) => void {
  return inject(PAGE_ADDRESS, () => undefined);
}

/** The route of the page this component is part of (`pages/play/index`), as the stack opened it. */
export function useRoute(): string {
  const route = inject(PAGE_ROUTE, null);
  // A route read outside a page would be a guess; better to fail where the mistake is.
  if (route === null) throw new Error('useRoute() called outside a page of the stack');
  return route;
}

function register<K extends keyof PageHooks>(kind: K, cb: PageHooks[K][number]): void {
  const hooks = inject(PAGE_HOOKS, null);
  // Outside a page (a component mounted on its own in a test) the hook has no page to follow.
  if (!hooks) return;
  const list = hooks[kind] as Array<typeof cb>;
  list.push(cb);
  // A component that leaves its page (a v-if turning false) takes its hooks with it.
  if (getCurrentInstance()) {
    onUnmounted(() => {
      const at = list.indexOf(cb);
      if (at >= 0) list.splice(at, 1);
    });
  }
}

export const onLoad = (cb: (query: Query) => void) => register('load', cb);
export const onShow = (cb: () => void) => register('show', cb);
export const onHide = (cb: () => void) => register('hide', cb);
export const onUnload = (cb: () => void) => register('unload', cb);
export const onReachBottom = (cb: () => void) => register('reachBottom', cb);
export const onShareAppMessage = (cb: () => SharePayload) => register('shareAppMessage', cb);
export const onShareTimeline = (cb: () => SharePayload) => register('shareTimeline', cb);
