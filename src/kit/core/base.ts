/*
 * Forwards navigation and sharing to a page stack assigned after construction, and storage calls
 * to a wrapper built in the constructor. Stack calls need that assignment first; storage calls do
 * not check for it. A subclass supplies logging and system information.
 */
import type { PageEntry, SharePayload, SystemInfo } from '../types';
import type { PageStack } from './stack';
import { createStorage, type KeyValueStore } from './storage';

/** What both kits do the same way: the page stack's calls and the key-value storage. */
export abstract class StackKit {
  /** Set when the kit boots. */
  stack: PageStack | null = null;
  private readonly storage: ReturnType<typeof createStorage>;

  constructor(store: KeyValueStore) {
    // The arrow looks up `log` when called, so a subclass's field initialisers need not have run
    // yet.
    this.storage = createStorage(store, (...p) => this.log(...p));
  }

  abstract log(...parts: unknown[]): void;
  abstract getSystemInfoSync(): SystemInfo;

  /**
   * Throws synchronously while the stack is null, so `navigateTo` and its siblings throw then
   * instead of returning a rejected promise.
   */
  protected stackRef(): PageStack {
    if (!this.stack) throw new Error('kit not booted');
    return this.stack;
  }

  navigateTo(url: string): Promise<void> {
    return this.stackRef().push(url);
  }
  redirectTo(url: string): Promise<void> {
    return this.stackRef().redirect(url);
  }
  reLaunch(url: string): Promise<void> {
    return this.stackRef().relaunch(url);
  }
  getCurrentPages(): PageEntry[] {
    return this.stackRef().entries();
  }
  navigated(): Promise<void> {
    return this.stackRef().idle();
  }
  /** The host's share request for the page on top. */
  requestShare(kind: 'app' | 'timeline' = 'app'): SharePayload | undefined {
    return this.stackRef().share(kind);
  }

  getStorageSync(key: string): unknown {
    return this.storage.getStorageSync(key);
  }
  setStorageSync(key: string, value: unknown): void {
    this.storage.setStorageSync(key, value);
  }
  clearStorageSync(): void {
    this.storage.clearStorageSync();
  }

  /**
   * Being async, this turns a throw from the synchronous read into a rejection.
   */
  async getSystemInfo(): Promise<SystemInfo> {
    return this.getSystemInfoSync();
  }
}
