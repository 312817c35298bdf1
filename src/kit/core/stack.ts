import { defineComponent, h, markRaw, nextTick, onMounted, provide, shallowReactive, type Component, type PropType } from 'vue';
import type { NavKind, PageEntry, Query, RouteDef, SharePayload } from '../types';
import { emptyHooks, PAGE_ADDRESS, PAGE_HOOKS, PAGE_ROUTE, type PageHooks } from './lifecycle';
import { formatUrl, parseUrl } from './url';

export interface StackPage extends PageEntry {
  def: RouteDef;
  component: Component | null;
  hooks: PageHooks;
  scrollY: number;
  /** Its query changed while it was covered: its address is written once it is on top again. */
  addressDue?: boolean;
  mounted: Promise<void>;
  markMounted: () => void;
}

export interface StackOptions {
  routes: RouteDef[];
  /** False for a DOM-less stack: pages are recorded, never mounted. */
  mount: boolean;
  log: (...parts: unknown[]) => void;
  readScroll?: () => number;
  writeScroll?: (y: number) => void;
  /** Called after every change, with the page now on top. */
  onChange?: (kind: NavKind, top: StackPage | undefined, pages: readonly StackPage[]) => void;
}

async function resolveComponent(def: RouteDef): Promise<Component> {
  const mod = await def.component();
  return markRaw(('default' in (mod as object) ? (mod as { default: Component }).default : mod) as Component);
}

function call<T extends unknown[]>(list: Array<(...args: T) => void>, ...args: T): void {
  // A copy: a hook may unmount a part of the page, which takes its own hooks off the list.
  for (const cb of list.slice()) cb(...args);
}

let nextKey = 1;

/**
 * The page stack: push, redirect, relaunch and back, with each page's lifecycle.
 * A covered page stays mounted (hidden), so it comes back exactly as it was.
 */
export class PageStack {
  readonly pages = shallowReactive<StackPage[]>([]);
  private queue: Promise<unknown> = Promise.resolve();
  private readonly byPath = new Map<string, RouteDef>();

  constructor(private readonly opts: StackOptions) {
    for (const r of opts.routes) this.byPath.set(r.path, r);
  }

  get top(): StackPage | undefined {
    return this.pages[this.pages.length - 1];
  }

  route(path: string): RouteDef | undefined {
    return this.byPath.get(path);
  }

  /** Resolves once every navigation asked for so far has finished. */
  idle(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  /** Runs navigations one after another, in the order they were asked for. */
  private serial<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job, job);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async create(url: string): Promise<StackPage> {
    const { route, query } = parseUrl(url);
    const def = this.byPath.get(route);
    if (!def) throw new Error('unknown route: ' + route);
    const component = this.opts.mount ? await resolveComponent(def) : null;
    let markMounted: () => void = () => undefined;
    const mounted = new Promise<void>((resolve) => (markMounted = resolve));
    return { key: nextKey++, route, query, def, component, hooks: emptyHooks(), scrollY: 0, mounted, markMounted };
  }

  private async open(page: StackPage): Promise<void> {
    this.pages.push(page);
    if (!this.opts.mount) return;
    this.opts.writeScroll?.(0);
    await page.mounted;
    call(page.hooks.load, { ...page.query });
    call(page.hooks.show);
  }

  private hideTop(): void {
    const top = this.top;
    if (!top) return;
    top.scrollY = this.opts.readScroll?.() ?? 0;
    call(top.hooks.hide);
  }

  private closeTop(): void {
    const top = this.pages.pop();
    if (top) call(top.hooks.unload);
  }

  private changed(kind: NavKind): void {
    this.opts.onChange?.(kind, this.top, this.pages);
  }

  push(url: string): Promise<void> {
    return this.serial(async () => {
      const page = await this.create(url);
      this.hideTop();
      const opened = this.open(page);
      this.changed('push');
      await opened;
    });
  }

  redirect(url: string): Promise<void> {
    return this.serial(async () => {
      const page = await this.create(url);
      this.closeTop();
      const opened = this.open(page);
      this.changed('redirect');
      await opened;
    });
  }

  relaunch(url: string): Promise<void> {
    return this.serial(async () => {
      const page = await this.create(url);
      while (this.pages.length) this.closeTop();
      const opened = this.open(page);
      this.changed('relaunch');
      await opened;
    });
  }

  /** Pops the top page; false when it is the last one (the app is left instead). */
  back(): Promise<boolean> {
    return this.serial(async () => {
      if (this.pages.length <= 1) return false;
      this.closeTop();
      this.changed('back');
      const top = this.top;
      if (top && this.opts.mount) {
        // Restore the scroll once the page is laid out again.
        await nextTick();
        this.opts.writeScroll?.(top.scrollY);
        call(top.hooks.show);
      }
      if (top?.addressDue) {
        top.addressDue = false;
        this.changed('address');
      }
      return true;
    });
  }

  /**
   * The page keeps its place and its state; only its query changes. On top, its address follows
   * at once (the entry is replaced, none added); covered, once it is on top again. Not queued
   * behind navigations: the page asks it of itself, while it is open.
   */
  replaceQuery(page: StackPage, query: Query): void {
    if (!this.pages.includes(page)) return;
    page.query = { ...query };
    if (page === this.top) this.changed('address');
    else page.addressDue = true;
  }

  /** The app came to the foreground or went to the background. */
  appVisibility(visible: boolean): void {
    const top = this.top;
    if (!top) return;
    call(visible ? top.hooks.show : top.hooks.hide);
  }

  reachBottom(): void {
    const top = this.top;
    if (top) call(top.hooks.reachBottom);
  }

  share(kind: 'app' | 'timeline'): SharePayload | undefined {
    const top = this.top;
    if (!top) return undefined;
    const list = kind === 'app' ? top.hooks.shareAppMessage : top.hooks.shareTimeline;
    return list.length ? list[list.length - 1]() : undefined;
  }

  url(page: PageEntry): string {
    return formatUrl(page.route, page.query);
  }

  entries(): PageEntry[] {
    return this.pages.map((p) => ({ key: p.key, route: p.route, query: { ...p.query } }));
  }

  log(...parts: unknown[]): void {
    this.opts.log(...parts);
  }
}

const PageView = defineComponent({
  name: 'KitPageView',
  props: {
    page: { type: Object as PropType<StackPage>, required: true },
    stack: { type: Object as PropType<PageStack>, required: true },
  },
  setup(props) {
    provide(PAGE_HOOKS, props.page.hooks);
    provide(PAGE_ADDRESS, (query: Query) => props.stack.replaceQuery(props.page, query));
    provide(PAGE_ROUTE, props.page.route);
    onMounted(() => props.page.markMounted());
    return () => (props.page.component ? h(props.page.component) : null);
  },
});

/** Renders every page of the stack; only the top one is visible. */
export const StackView = defineComponent({
  name: 'KitStackView',
  props: { stack: { type: Object as PropType<PageStack>, required: true } },
  setup(props) {
    return () => {
      const pages = props.stack.pages;
      return pages.map((page, i) =>
        h(
          'div',
          {
            key: page.key,
            class: 'kit-page',
            'data-route': page.route,
            style: i === pages.length - 1 ? undefined : { display: 'none' },
            'aria-hidden': i === pages.length - 1 ? undefined : 'true',
          },
          [h(PageView, { page, stack: props.stack })],
        ),
      );
    };
  },
});

export type { Query };
