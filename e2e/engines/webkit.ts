// WebKitGTK through WebKitWebDriver, spoken to over plain W3C WebDriver (fetch, no client library),
// with the phone-sized window of `webkit-window.py` in place of the driver's own browser.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

/** The Debian packages the WebKit run needs; `.ci/run` installs them on a clean machine. */
export const WEBKIT_PACKAGES = ['webkit2gtk-driver', 'gir1.2-webkit2-4.1', 'python3-gi', 'xvfb', 'gstreamer1.0-libav'];

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export interface WebKitSession {
  /** Runs a script's body in the page (`arguments` as usual); an async one when `async` is set. */
  /** Runs the body of an async function in the page and answers what it returns. */
  run<T>(body: string): Promise<T>;
  go(url: string): Promise<void>;
  /** The viewport as a PNG, base64. */
  screenshot(): Promise<string>;
  /** A pointer drag from one point to another: WebKitGTK delivers it as mouse events. */
  drag(from: [number, number], to: [number, number], steps?: number): Promise<void>;
  tap(x: number, y: number): Promise<void>;
  close(): Promise<void>;
}

export interface WebKitOptions {
  /** Only muted media may start without a gesture, as in Safari on an iPhone. */
  mutedAutoplayOnly?: boolean;
  /** The web view's default font size in px. */
  fontSize?: number;
}

/** A new window over an empty profile of its own (webkit-window.py): every call is a fresh start. */
export async function openWebKit(opts: WebKitOptions = {}): Promise<WebKitSession> {
  const port = await freePort();
  const driver: ChildProcess = spawn('WebKitWebDriver', [`--port=${port}`], { stdio: ['ignore', 'ignore', 'pipe'] });
  let driverErr = '';
  driver.stderr?.on('data', (d: Buffer) => (driverErr += d.toString()));
  const base = `http://127.0.0.1:${port}`;

  async function call<T>(method: string, url: string, body?: unknown): Promise<T> {
    const res = await fetch(base + url, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await res.json()) as { value: T & { error?: string; message?: string } };
    if (!res.ok) throw new Error(`WebDriver ${method} ${url}: ${json.value.error}: ${json.value.message}`);
    return json.value;
  }

  // The driver takes a moment to listen.
  for (let i = 0; ; i++) {
    try {
      await call('GET', '/status');
      break;
    } catch (err) {
      if (i > 50) throw new Error(`WebKitWebDriver did not start: ${driverErr}`, { cause: err });
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  const created = await call<{ sessionId: string }>('POST', '/session', {
    capabilities: {
      alwaysMatch: {
        'webkitgtk:browserOptions': {
          binary: path.resolve('e2e/engines/webkit-window.py'),
          args: [
            '--automation',
            ...(opts.mutedAutoplayOnly ? ['--autoplay=muted'] : []),
            ...(opts.fontSize ? [`--font-size=${opts.fontSize}`] : []),
          ],
        },
        timeouts: { script: 60000, pageLoad: 60000 },
      },
    },
  });
  const s = `/session/${created.sessionId}`;

  const pointer = (actions: unknown[]) =>
    call('POST', `${s}/actions`, {
      actions: [{ type: 'pointer', id: 'finger', parameters: { pointerType: 'touch' }, actions }],
    });

  return {
    async run<T>(body: string) {
      const script = `const done = arguments[arguments.length - 1];
(async () => { ${body} })().then((value) => done({ value }), (err) => done({ error: String(err && err.stack || err) }));`;
      const out = await call<{ value?: T; error?: string }>('POST', `${s}/execute/async`, { script, args: [] });
      if (out.error) throw new Error(out.error);
      return out.value as T;
    },
    async go(url) {
      await call('POST', `${s}/url`, { url });
    },
    screenshot: () => call<string>('GET', `${s}/screenshot`),
    async drag(from, to, steps = 8) {
      const moves = Array.from({ length: steps }, (_, i) => ({
        type: 'pointerMove',
        duration: 16,
        x: Math.round(from[0] + ((to[0] - from[0]) * (i + 1)) / steps),
        y: Math.round(from[1] + ((to[1] - from[1]) * (i + 1)) / steps),
      }));
      await pointer([
        { type: 'pointerMove', duration: 0, x: from[0], y: from[1] },
        { type: 'pointerDown', button: 0 },
        ...moves,
        { type: 'pointerUp', button: 0 },
      ]);
    },
    async tap(x, y) {
      await pointer([
        { type: 'pointerMove', duration: 0, x, y },
        { type: 'pointerDown', button: 0 },
        { type: 'pause', duration: 40 },
        { type: 'pointerUp', button: 0 },
      ]);
    },
    async close() {
      await call('DELETE', s).catch(() => undefined);
      driver.kill();
    },
  };
}
