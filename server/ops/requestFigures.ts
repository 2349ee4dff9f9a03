// Requests by route pattern and status, and their latency, counted where they are cheapest to
// count. Every request passes here, and prom-client's own counter and histogram (a label set
// hashed per call) with a shared hook reading the route (`routeOptions` builds an object per call)
// measured 6-10 % of the trivial path's throughput. So each route gets its own recorder when it
// is declared, which adds to plain numbers; the figures become prom-client metrics only when
// /metrics is read, and prom-client formats them and adds the workers' up.
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerHookHandler } from 'fastify';
import type { Metric, Registry } from 'prom-client';

export const BOUNDS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5];
/** The group of requests no route answered (made-up paths, missing files). */
export const UNMATCHED = 'unmatched';

class Figures {
  readonly byStatus = new Map<number, number>();
  /** Requests per latency bucket, the last one above every bound. */
  readonly buckets: number[] = new Array<number>(BOUNDS.length + 1).fill(0);
  sum = 0;
  count = 0;

  record(status: number, seconds: number): void {
    this.byStatus.set(status, (this.byStatus.get(status) ?? 0) + 1);
    let i = 0;
    while (i < BOUNDS.length && seconds > BOUNDS[i]) i += 1;
    this.buckets[i] += 1;
    this.sum += seconds;
    this.count += 1;
  }
}

type Value = { value: number; labels: Record<string, string | number | undefined>; metricName?: string };

/** A metric of prom-client's shape whose values are read when the metrics are. */
function metric(name: string, help: string, type: 'counter' | 'histogram', values: () => Value[]): Metric {
  const read = async () => ({ name, help, type, values: values(), aggregator: 'sum' });
  return { name, help, type, aggregator: 'sum', get: read } as unknown as Metric;
}

/**
 * Counts every route declared after this call; answers the hook the not-found answer takes as its
 * preHandler, to count the requests no route answered.
 */
export function countRequests(app: FastifyInstance, registry: Registry): preHandlerHookHandler {
  const groups = new Map<string, Figures>();
  const figuresOf = (group: string) => {
    let f = groups.get(group);
    if (!f) groups.set(group, (f = new Figures()));
    return f;
  };
  const recorder = (group: string) => {
    const f = figuresOf(group);
    return (_req: FastifyRequest, reply: FastifyReply, done: () => void) => {
      f.record(reply.statusCode, reply.elapsedTime / 1000);
      done();
    };
  };
  // Every route declared from here on (the areas, the files) records into its own figures.
  app.addHook('onRoute', (route) => {
    const own = route.onResponse;
    const record = recorder(route.url);
    route.onResponse = own === undefined ? [record] : Array.isArray(own) ? [...own, record] : [own, record];
  });

  registry.registerMetric(
    metric('portal_http_requests_total', 'Requests answered, by route pattern and HTTP status', 'counter', () =>
      [...groups].flatMap(([group, f]) =>
        [...f.byStatus].map(([status, n]) => ({ value: n, labels: { group, status: String(status) } })),
      ),
    ),
  );
  registry.registerMetric(
    metric(
      'portal_http_request_duration_seconds',
      'Time from the request to the last byte of its answer, by route pattern',
      'histogram',
      () =>
        [...groups].flatMap(([group, f]) => {
          let below = 0;
          const buckets = BOUNDS.map((le, i) => {
            below += f.buckets[i];
            return { value: below, labels: { le, group }, metricName: 'portal_http_request_duration_seconds_bucket' };
          });
          return [
            ...buckets,
            {
              value: f.count,
              labels: { le: '+Inf', group },
              metricName: 'portal_http_request_duration_seconds_bucket',
            },
            { value: f.sum, labels: { group }, metricName: 'portal_http_request_duration_seconds_sum' },
            { value: f.count, labels: { group }, metricName: 'portal_http_request_duration_seconds_count' },
          ];
        }),
    ),
  );

  // For the not-found answer, which no route declares: the only requests that pay for a listener.
  const unmatched = figuresOf(UNMATCHED);
  return (_req, reply, done) => {
    reply.raw.once('finish', () => unmatched.record(reply.statusCode, reply.elapsedTime / 1000));
    done();
  };
}
