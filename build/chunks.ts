// The build's chunk grouping: the entry route's screen, with every module it imports that the
// entry does not already hold, is one chunk (and so one stylesheet). Left to itself the bundler
// cuts the films feed into some twenty small files, and a phone on HTTP/1.1 with six connections
// waits round trips for them. Every other route keeps its own chunks, so that what it alone needs
// is fetched only with it.
import path from 'node:path';

interface ModuleFacts {
  importedIds: readonly string[];
}
type Lookup = (id: string) => ModuleFacts | null;

/** The modules `from` reaches through static imports, itself included. */
export function staticClosure(from: string, lookup: Lookup): Set<string> {
  const seen = new Set<string>();
  const todo = [from];
  while (todo.length) {
    const id = todo.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    for (const next of lookup(id)?.importedIds ?? []) todo.push(next);
  }
  return seen;
}

/**
 * The grouping `name` function: `groupName` for the modules of `routeFile`'s screen that the
 * entry `entryFile` does not reach itself (Vue and the kit stay in the entry), null for the rest.
 */
export function entryRouteGroup(root: string, entryFile: string, routeFile: string, groupName: string) {
  const entryId = path.resolve(root, entryFile);
  const routeId = path.resolve(root, routeFile);
  let mine: Set<string> | undefined;
  return (id: string, ctx: { getModuleInfo(id: string): ModuleFacts | null }): string | null => {
    if (!mine) {
      const lookup: Lookup = (m) => ctx.getModuleInfo(m);
      const inEntry = staticClosure(entryId, lookup);
      mine = new Set([...staticClosure(routeId, lookup)].filter((m) => !inEntry.has(m)));
    }
    return mine.has(id) ? groupName : null;
  };
}

/** The grouping `name` function that keeps every module the entry reaches statically in the entry's chunk. */
export function entryGroup(root: string, entryFile: string, groupName: string) {
  const entryId = path.resolve(root, entryFile);
  let mine: Set<string> | undefined;
  return (id: string, ctx: { getModuleInfo(id: string): ModuleFacts | null }): string | null => {
    mine ??= staticClosure(entryId, (m) => ctx.getModuleInfo(m));
    return mine.has(id) ? groupName : null;
  };
}
