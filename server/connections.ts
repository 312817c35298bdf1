import type http from 'node:http';
import type net from 'node:net';
import type { Limits } from './limits';

// What one connection may make the service hold. Node reads every request a client pipelines
// and answers them in order, so the answers of a client that never reads would wait in memory
// for good: neither the idle limit (the connection is not idle while answers wait) nor the
// time-outs of a request (each one was read whole) ever close it. Two bounds do:
//   1. a connection with more requests waiting for their answers than a browser ever sends at
//      once (browsers do not pipeline) is closed at once;
//   2. a connection whose answer the client has read none of for the write time-out is closed:
//      the socket wants to write, and has not drained since.

interface Watched {
  /** Requests of this connection whose answers have not been sent yet. */
  waiting: number;
  /** When the socket last had room for more, while it wants to write; undefined while it has room. */
  stalledSince?: number;
}

export function guardConnections(
  server: http.Server,
  limits: Pick<Limits, 'pipelinedPerConnection' | 'writeTimeout'>,
  now: () => number = Date.now,
): void {
  const sockets = new Map<net.Socket, Watched>();
  server.on('connection', (socket: net.Socket) => {
    const w: Watched = { waiting: 0 };
    sockets.set(socket, w);
    socket.on('drain', () => (w.stalledSince = undefined));
    socket.once('close', () => sockets.delete(socket));
  });
  // Every request passes here before the framework's handler (given to the server when it was
  // made): one over the bound closes its connection, and the requests read after it from the
  // same chunk go unhandled instead of being answered into a closed socket.
  const handlers = server.listeners('request');
  server.removeAllListeners('request');
  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const socket = req.socket;
    const w = sockets.get(socket);
    if (w) {
      if (socket.destroyed) return;
      w.waiting++;
      res.once('close', () => w.waiting--);
      if (w.waiting > limits.pipelinedPerConnection) {
        socket.destroy();
        return;
      }
    }
    for (const h of handlers) h.call(server, req, res);
  });
  const every = Math.max(10, Math.min(1000, Math.floor(limits.writeTimeout / 4)));
  const timer = setInterval(() => {
    const t = now();
    for (const [socket, w] of sockets) {
      if (!socket.writableNeedDrain) {
        w.stalledSince = undefined;
      } else if (w.stalledSince === undefined) {
        w.stalledSince = t;
      } else if (t - w.stalledSince >= limits.writeTimeout) {
        socket.destroy();
      }
    }
  }, every);
  timer.unref();
  server.once('close', () => clearInterval(timer));
}
