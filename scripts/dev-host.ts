// Where `npm run dev` listens. Like `npm start`, this machine only unless `HOST` names another
// address: the demo service trusts the identity fields it is sent, and the development server hands
// out the app's sources.

export interface DevListen {
  host: string;
  /** The content service's port (`PORT`, default 8787; 0 takes a free one). */
  servicePort: number;
  /** Vite's first choice (`VITE_PORT`, default 5173); it moves on to the next free port. */
  appPort: number;
}

function portOf(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} is not a port number: ${raw}`);
  return n;
}

export function devListen(env: NodeJS.ProcessEnv): DevListen {
  const host = env.HOST?.trim() || '127.0.0.1';
  return { host, servicePort: portOf('PORT', env.PORT, 8787), appPort: portOf('VITE_PORT', env.VITE_PORT, 5173) };
}
