// Which request a log line is of: every line a request logs carries its id, the proxy's own when it
// sends one (Caddy's {http.request.uuid} in X-Request-Id), so that the proxy's log and the server's meet.
import type { IncomingMessage } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';

// what a proxy's id looks like; anything else a client sent is not written into the log
const PROXY_ID = /^[A-Za-z0-9._:-]{1,64}$/;
let counted = 0;

export function requestId(request: IncomingMessage): string {
  const given = request.headers['x-request-id'];
  if (typeof given === 'string' && PROXY_ID.test(given)) return given;
  // the process's id in it: servers and workers each count from 1
  return `${process.pid}-${(++counted).toString(36)}`;
}

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type Options = Parameters<FastifyBaseLogger['child']>[1];

/**
 * A request's logger, made when the request first logs a line: most never do, and making a logger
 * for each would cost every request (a sixth of a small one's time).
 */
export function lazyChild(logger: FastifyBaseLogger, bindings: Bindings, options: Options): FastifyBaseLogger {
  let child: FastifyBaseLogger | undefined;
  const made = () => (child ??= logger.child(bindings, options));
  return {
    get level() {
      return (child ?? logger).level;
    },
    set level(value) {
      made().level = value;
    },
    fatal: (...args: Parameters<FastifyBaseLogger['fatal']>) => made().fatal(...args),
    error: (...args: Parameters<FastifyBaseLogger['error']>) => made().error(...args),
    warn: (...args: Parameters<FastifyBaseLogger['warn']>) => made().warn(...args),
    info: (...args: Parameters<FastifyBaseLogger['info']>) => made().info(...args),
    debug: (...args: Parameters<FastifyBaseLogger['debug']>) => made().debug(...args),
    trace: (...args: Parameters<FastifyBaseLogger['trace']>) => made().trace(...args),
    silent: (...args: Parameters<FastifyBaseLogger['silent']>) => made().silent(...args),
    child: (more, opts) => made().child(more, opts),
  };
}
