// The film record's request as data, with no imports: `viewplays()` sends it, and so does the
// page's early script (app/start/script.ts) on a start that opens the player.

export const FILM_PATH = '/kino/index/viewplays';

/** The request's fields in the order they go on the wire, so that both senders write the same body. */
export const filmFields = <K, I>(kid: K, uid: string, id: I) => ({ kid, uid, id });
