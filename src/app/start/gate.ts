// Requests to the service wait here at start: until the privacy prompt is answered (the kit shows
// it before the app launches) and, on a start without network, until the network is back. Once
// open, the gate stays open; later failures take each screen's own failure path.

let waiting: Promise<void> | null = null;

/** Holds every request to the service until `until` settles. */
export function holdService(until: Promise<void>): void {
  const mine: Promise<void> = until.then(
    () => {
      if (waiting === mine) waiting = null;
    },
    () => {
      if (waiting === mine) waiting = null;
    },
  );
  waiting = mine;
}

/** What a request to the service waits on first; nothing once the gate is open. */
export const serviceReady = (): Promise<void> | undefined => waiting ?? undefined;

export type FailureCause = 'offline' | 'refused' | 'unreachable';

/** What the launch needs to know of the start beyond the kit: the network and the page's policy. */
export interface StartWatch {
  /** The app has launched, so the privacy prompt is behind it: the gate may open (network permitting). */
  launched(): void;
  /** Why a request just failed: no network, refused by the page's policy, or the service's own failure. */
  failureCause(): Promise<FailureCause>;
  /** Resolves when the network is back. */
  whenOnline(): Promise<void>;
  /** The offline line over the film app's shell. */
  showOffline(shown: boolean): void;
  /** The failure state with its button, which calls `again` (and hides the state). */
  showFailed(again: () => void): void;
}

/** Where nothing is known of the network (the memory kit): every failure is the service's. */
export const quietStart: StartWatch = {
  launched: () => undefined,
  failureCause: () => Promise.resolve('unreachable'),
  whenOnline: () => Promise.resolve(),
  showOffline: () => undefined,
  showFailed: () => undefined,
};
