/*
 * Builds the app's Prometheus collectors in one registry, feeds some of them itself, and serves
 * the registry as text on a separate HTTP listener. The object returned by createMetrics is the
 * shared state: the response hook and the SMS wrapper write to it, and serveMetrics reads its
 * registry at each scrape. The query, batch and payment collectors are only created here, so the
 * code that holds the object has to feed them.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'
import type { SmsGateway } from './services/sms.ts'

/** What the mall counts for Prometheus: one registry per app, so test apps in one process stay apart. */
export interface Metrics {
  registry: Registry
  requests: Counter<'method' | 'route' | 'status'>
  requestSeconds: Histogram<'method' | 'route'>
  querySeconds: Histogram<string>
  writeBatchSize: Histogram<string>
  smsSent: Counter<'outcome'>
  payments: Counter<'provider' | 'outcome'>
}

export interface PoolStats {
  total: number
  idle: number
  waiting: number
}

/**
 * The callback is kept and called at scrape time, not here, so the pool need not exist yet when
 * the metrics are created. It returns null while there is nothing to report.
 */
export function createMetrics(poolStats: () => PoolStats | null): Metrics {
  const registry = new Registry()
  // Event-loop delay, memory, handles and the rest of the process's own figures.
  collectDefaultMetrics({ register: registry, prefix: 'mall_' })
  const poolGauge = (name: string, help: string, pick: (stats: PoolStats) => number) =>
    new Gauge({
      name,
      help,
      registers: [registry],
      // Written as a method, not an arrow function, because prom-client calls it with the gauge as
      // `this`. It runs on each scrape, so no timer is needed to keep the figures fresh.
      collect() {
        const stats = poolStats()
        // On null the gauge keeps its last value, which is 0 if it was never set.
        if (stats !== null) this.set(pick(stats))
      },
    })
  poolGauge('mall_db_pool_connections', 'Connections the process keeps to PostgreSQL', (stats) => stats.total)
  poolGauge('mall_db_pool_idle', 'Of them, idle', (stats) => stats.idle)
  poolGauge('mall_db_pool_waiting', 'Queries waiting for a connection', (stats) => stats.waiting)
  return {
    registry,
    requests: new Counter({ name: 'mall_http_requests_total', help: 'Requests answered, by route and status', labelNames: ['method', 'route', 'status'], registers: [registry] }),
    requestSeconds: new Histogram({
      name: 'mall_http_request_duration_seconds',
      help: 'Time to answer a request, by route',
      labelNames: ['method', 'route'],
      buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
      registers: [registry],
    }),
    querySeconds: new Histogram({
      name: 'mall_db_query_duration_seconds',
      help: 'Time of each database statement',
      buckets: [0.0001, 0.00025, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.1, 0.5],
      registers: [registry],
    }),
    writeBatchSize: new Histogram({
      name: 'mall_order_writer_batch_size',
      help: 'Orders committed together by the order writer',
      buckets: [1, 2, 4, 8, 16, 32, 64, 128, 256],
      registers: [registry],
    }),
    smsSent: new Counter({ name: 'mall_sms_sent_total', help: 'SMS codes handed to the gateway, by outcome', labelNames: ['outcome'], registers: [registry] }),
    payments: new Counter({ name: 'mall_payments_total', help: 'Payment notifications, by provider and outcome', labelNames: ['provider', 'outcome'], registers: [registry] }),
  }
}

/** Counts every answer by its declared route (never the address as sent) and times it. */
export function installRequestMetrics(app: FastifyInstance, metrics: Metrics): void {
  app.addHook('onResponse', (request, reply, done) => {
    // Requests that match no route share one label value; using their paths instead would open a
    // new time series for each unknown address.
    const route = request.routeOptions.url ?? '(no route)'
    metrics.requests.inc({ method: request.method, route, status: String(reply.statusCode) })
    // Fastify gives milliseconds while the buckets are in seconds: an answer after 25 ms is
    // observed as 0.025.
    metrics.requestSeconds.observe({ method: request.method, route }, reply.elapsedTime / 1000)
    done()
  })
}

/**
 * Wraps a gateway in another with the same interface, so callers send as before and the counting
 * stays out of their code.
 */
export function countedSms(gateway: SmsGateway, metrics: Metrics): SmsGateway {
  return {
    async send(message) {
      try {
        await gateway.send(message)
        metrics.smsSent.inc({ outcome: 'sent' })
      } catch (error) {
        metrics.smsSent.inc({ outcome: 'failed' })
        // Rethrown so that the caller still learns of the failure; the wrapper only counts it.
        throw error
      }
    },
  }
}

/**
 * The metrics on a listener of their own, for Prometheus to scrape from inside the network: the
 * public port never serves them.
 */
export async function serveMetrics(metrics: Metrics, port: number, host: string): Promise<{ address: string; close(): Promise<void> }> {
  const server: Server = createServer((request, response) => {
    // The address is compared whole, so even `/metrics?x=1` gets a 404.
    if (request.method !== 'GET' || request.url !== '/metrics') {
      response.writeHead(404).end()
      return
    }
    metrics.registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text),
      () => response.writeHead(500).end(),
    )
  })
  await new Promise<void>((resolve) => server.listen(port, host, resolve))
  // Read only after listening has begun: with port 0 the system picks the port, and it is known
  // from then on.
  const { port: bound } = server.address() as AddressInfo
  return {
    address: `http://${host}:${bound}/metrics`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
