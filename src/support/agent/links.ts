// The agent links: page paths of this app without host and leading slash, carrying the agent's id.
// What an agent copies is the address at which a friend's phone opens one: this app's own address,
// the page in its fragment, in the form the app writes its own addresses (`#/` + path and query).
import { sameNumber, text } from '@/service/values';

const value = (v: unknown) => encodeURIComponent(text(v));

/** The entry link: the films feed. */
export const entryLink = (agent: unknown) => 'pages/kino/kino?agent=' + value(agent);
/** A film's link: the film player. */
export const filmLink = (id: unknown, agent: unknown) => 'pages/play/index?id=' + value(id) + '&agent=' + value(agent);
/** A work's link: the work detail. */
export const workLink = (id: unknown, agent: unknown) => 'pages/collection/index?id=' + value(id) + '&agent=' + value(agent);

/** The link for a `type` of the links screens (1 a work, 2 a film); none for any other type. */
export function linkFor(type: unknown, id: unknown, agent: unknown): string | null {
  if (sameNumber(type, 1)) return workLink(id, agent);
  if (sameNumber(type, 2)) return filmLink(id, agent);
  return null;
}

/** The whole address that opens `link` from outside: this deployment's address without its fragment, then `#/` + link. */
export function publicAddress(link: string, here: string = location.href): string {
  return here.split('#')[0] + '#/' + link;
}
