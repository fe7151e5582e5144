// Reply dispatch: server messages through the command channel and the request
// service to screens that each keep the replies of one path.
import { filter } from 'rxjs';
import type { SocketHandlers, SocketLike } from '../src/services/ws_service';
import type { Figure } from './run';

// Loaded inside run(), so a service that cannot load here fails this bench alone.
type Services = typeof import('../src/services/api_service') & typeof import('../src/services/ws_service');

/**
 * Spread evenly over 20 paths, this is 500 replies for each subscriber.
 */
const REPLIES = 10_000;
const SUBSCRIBERS = 20;

/**
 * Builds the real services on a fake socket. createSocket keeps the handlers it is given, so
 * calling deliver has the effect of a message arriving, with no network in the timing.
 */
function channel({ SubApi, WsService }: Services) {
  let handlers: SocketHandlers | undefined;
  // readyState 1 is OPEN in the WebSocket standard; send and close do nothing.
  const socket: SocketLike = { readyState: 1, send: () => undefined, close: () => undefined };
  const ws = new WsService({
    address: () => 'wss://bench.invalid/wsapi',
    createSocket: (_address, h) => {
      handlers = h;
      return socket;
    },
  });
  const api = new SubApi(ws);
  api.connect();
  // Relies on connect() creating the socket synchronously; otherwise there is no handler to
  // deliver to.
  if (!handlers) throw new Error('no socket opened');
  return { api, deliver: handlers.message };
}

function once(services: Services): { ms: number; received: number } {
  const { api, deliver } = channel(services);
  const paths = services.PATH_KEYS.slice(0, SUBSCRIBERS).map((key) => api[key]);
  let received = 0;
  const subscriptions = paths.map((path) =>
    api.subject.pipe(filter(api.predicatePath(path))).subscribe(() => {
      received += 1;
    }),
  );
  // Serialised before the clock starts, so only the receiving side is timed. Message 23, for
  // example, carries path 23 % 20 = 3 and code 1000, while message 50 carries path 10 and code
  // 2120.
  const messages = Array.from({ length: REPLIES }, (_, i) =>
    JSON.stringify({
      command: { path: paths[i % paths.length] },
      code: i % 50 === 0 ? 2120 : 1000,
      msg: 'ok',
      data: { page: 1, rows: [{ id: i, name: '张三', team: '钢筋班' }] },
      detail: '',
    }),
  );
  const start = performance.now();
  for (const message of messages) deliver(message);
  const ms = performance.now() - start;
  subscriptions.forEach((s) => s.unsubscribe());
  return { ms, received };
}

export async function run(): Promise<Figure[]> {
  const services: Services = {
    ...(await import('../src/services/api_service')),
    ...(await import('../src/services/ws_service')),
  };
  // A warm-up whose result is dropped, so the three timed runs meet code that has already been
  // executed.
  once(services);
  const runs = [once(services), once(services), once(services)];
  // The fastest run is the one least disturbed by other work. A best of 50 ms would print as 50 ×
  // 1000 / 10,000 = 5 µs per reply.
  const best = Math.min(...runs.map((r) => r.ms));
  // Each reply names one path, so the subscribers together must receive exactly 10,000.
  if (runs.some((r) => r.received !== REPLIES)) throw new Error('a reply was lost or delivered twice');
  return [
    { name: `${REPLIES} replies to ${SUBSCRIBERS} path-filtered subscribers (budget 100 ms)`, value: best, unit: 'ms' },
    { name: 'per reply', value: (best * 1000) / REPLIES, unit: 'µs' },
  ];
}
