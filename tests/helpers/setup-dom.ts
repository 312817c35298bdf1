// happy-dom connects the iframes of a document made by DOMParser, which browsers never load, and
// reports each as a failed load on Node's own console. The sanitiser parses hostile markup that way
// on purpose, so that one report is dropped; everything else still prints.
import nodeConsole from 'node:console';

const error = nodeConsole.error.bind(nodeConsole);
nodeConsole.error = (...args: unknown[]) => {
  const [first] = args;
  const text = first instanceof Object && 'message' in first ? String(first.message) : '';
  if (text.startsWith('Failed to load iframe page') && text.endsWith('Iframe page loading is disabled.')) return;
  error(...args);
};

// With no devtools hook when Vue makes its renderer (at the first app), Vue keeps every
// component's events, the instance in each, for a devtools that may attach within 3 s. Only a
// timer of those 3 s ends that; under fake timers a test that clears them first leaves the buffer
// holding every app made after it. A hook that drops the events is there before any app is.
(globalThis as { __VUE_DEVTOOLS_GLOBAL_HOOK__?: unknown }).__VUE_DEVTOOLS_GLOBAL_HOOK__ = { emit: () => {} };
