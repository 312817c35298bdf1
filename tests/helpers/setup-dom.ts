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
