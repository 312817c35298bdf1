// The first requests of a start: both boot files leave together, taking index.html's preloads.
import { loadSettings, pageBase, type Settings } from './settings';
import { prefetchPrivacyFile } from '@/kit/browser/privacy';

/** Starts reading `settings.json` and `androidPrivacy.json` side by side; resolves with the settings. */
export function startBootFiles(doFetch: typeof fetch = fetch.bind(globalThis), href = location.href): Promise<Settings> {
  const settings = loadSettings(doFetch, href);
  prefetchPrivacyFile(pageBase(href), doFetch);
  return settings;
}
