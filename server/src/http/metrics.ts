import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

import type { Database, PoolStats } from '../db/database.ts';
import type { SentCode } from '../services/outbox.ts';
import { answeredErrorCode } from './error_handler.ts';
import { ApiError, ErrorCode } from './errors.ts';
import { clientAddress, isLoopback } from './request_guards.ts';

/** The label of a request no route matched: its URL is the caller's to choose and is never used. */
const unmatched = 'unmatched';

/**
 * Answers that are a failed sign-in, by the operation that gave them. Told from the answer rather
 * than inside the sign-in code, so that every way of signing in is counted alike.
 */
const signInOperations = new Set([
  'POST /api/Auth/login',
  'POST /api/Auth/verify-login-otp',
  'POST /api/Auth/google-login',
  'POST /api/Auth/facebook-login',
]);
const signInFailureReasons: Partial<Record<ErrorCode, string>> = {
  // A wrong password and an unknown account are answered alike, and counted alike.
  [ErrorCode.InvalidCredentials]: 'password',
  [ErrorCode.InvalidSecondFactor]: 'authenticator_code',
  [ErrorCode.InvalidCode]: 'sign_in_code',
  [ErrorCode.InvalidIdentityToken]: 'identity_token',
};

const planOperations: Record<string, string> = {
  'POST /api/Plan': 'create',
  'POST /api/Plan/:id/cancel': 'cancel',
  'POST /api/Plan/:id/pause': 'pause',
  'POST /api/Plan/:id/resume': 'resume',
};

/** `RateLimited` → `rate_limited`: the outcome label of a refusal. */
const errorNames = new Map<number, string>(
  Object.entries(ErrorCode).map(([name, code]) => [
    code,
    name.replace(/(?<=[a-z])(?=[A-Z])/g, '_').toLowerCase(),
  ]),
);

/**
 * The server's metrics, one registry per server (tests run several in one process). Counters that
 * only a service can see (lock refusals, refresh-token reuse, codes sent) are handed to it as
 * `events`; the others are counted from the answers by `installMetrics`.
 */
export class ServerMetrics {
  readonly registry = new Registry();

  private readonly requests = new Counter({
    name: 'zenthora_http_requests_total',
    help: 'Answered requests by method, route template and status.',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  });

  private readonly latency = new Histogram({
    name: 'zenthora_http_request_duration_seconds',
    help: 'Time from the request arriving to its answer being sent, by method and route template.',
    labelNames: ['method', 'route'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });

  private readonly signInFailures = new Counter({
    name: 'zenthora_sign_in_failures_total',
    help: 'Refused sign-in attempts by reason: password, authenticator_code, sign_in_code, identity_token.',
    labelNames: ['reason'] as const,
    registers: [this.registry],
  });

  private readonly signInLocked = new Counter({
    name: 'zenthora_sign_in_locked_total',
    help: 'Sign-in (and change-password) attempts refused because the account or identifier is locked.',
    registers: [this.registry],
  });

  private readonly codesSent = new Counter({
    name: 'zenthora_codes_sent_total',
    help: 'One-time codes sent, by purpose (register, login, reset) and channel (email, sms).',
    labelNames: ['purpose', 'channel'] as const,
    registers: [this.registry],
  });

  private readonly refreshReuse = new Counter({
    name: 'zenthora_refresh_token_reuse_total',
    help: 'Spent refresh tokens presented again; each ended its session.',
    registers: [this.registry],
  });

  private readonly planWrites = new Counter({
    name: 'zenthora_plan_writes_total',
    help: 'Plan creations, pauses, resumes and cancellations (operation) by outcome: ok or the refusal.',
    labelNames: ['operation', 'outcome'] as const,
    registers: [this.registry],
  });

  constructor(database: Database) {
    collectDefaultMetrics({ register: this.registry });
    if (database.poolStats()) this.poolGauges(database);
  }

  /** Read when scraped: the pool's counts change with every query. */
  private poolGauges(database: Database): void {
    const gauge = (name: string, help: string, read: (stats: PoolStats) => number) =>
      new Gauge({
        name,
        help,
        registers: [this.registry],
        collect() {
          const stats = database.poolStats();
          if (stats) this.set(read(stats));
        },
      });
    gauge('zenthora_db_pool_max', 'PostgreSQL connections this instance may open.', (s) => s.max);
    gauge(
      'zenthora_db_pool_in_use',
      'PostgreSQL connections running a query or transaction.',
      (s) => s.total - s.idle,
    );
    gauge('zenthora_db_pool_idle', 'PostgreSQL connections open and free.', (s) => s.idle);
    gauge(
      'zenthora_db_pool_waiting',
      'Queries waiting for a PostgreSQL connection because all are in use.',
      (s) => s.waiting,
    );
  }

  /** The events the services report to. */
  readonly events = {
    lockRefused: (): void => this.signInLocked.inc(),
    refreshReused: (): void => this.refreshReuse.inc(),
    codeSent: (sent: SentCode): void => this.codesSent.inc(sent),
  };

  /** Counts one answered request. */
  answered(request: FastifyRequest, reply: FastifyReply): void {
    const method = request.method;
    const route = routeOf(request);
    const status = reply.statusCode;
    this.requests.inc({ method, route, status: String(status) });
    this.latency.observe({ method, route }, reply.elapsedTime / 1000);

    const operation = `${method} ${route}`;
    const code = answeredErrorCode(request);
    if (code !== undefined && signInOperations.has(operation)) {
      const reason = signInFailureReasons[code];
      if (reason) this.signInFailures.inc({ reason });
    }
    const planOperation = planOperations[operation];
    if (planOperation) {
      const outcome = status < 400 ? 'ok' : (errorNames.get(code ?? -1) ?? `status_${status}`);
      this.planWrites.inc({ operation: planOperation, outcome });
    }
  }
}

/** The route template that answered (`/api/Plan/:id/cancel`), without a trailing slash. */
function routeOf(request: FastifyRequest): string {
  const template = request.routeOptions.url;
  if (template === undefined) return unmatched;
  return template.length > 1 ? template.replace(/\/+$/, '') : template;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/**
 * Counts every answer and serves GET /metrics in Prometheus' text format. The metrics tell how the
 * service is used (sign-in failures, codes sent) and are not for everyone: a client on this
 * machine may read them (see clientAddress: a browser that a loopback proxy names is not one),
 * others only with `token` as bearer, compared in constant time. Without a token they are answered
 * like a path that does not exist.
 */
export function installMetrics(
  app: FastifyInstance,
  metrics: ServerMetrics,
  token: string | undefined,
): void {
  const expected = token === undefined ? undefined : digest(token);
  app.addHook('onResponse', async (request, reply) => metrics.answered(request, reply));

  // Prometheus text, not a JSON operation of the API: left out of its document.
  app.get('/metrics', { schema: { hide: true } }, async (request, reply) => {
    if (!isLoopback(clientAddress(request))) {
      if (!expected) throw new ApiError(ErrorCode.NotFound, 'Not found');
      const presented = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')?.[1];
      // Digests of equal length, so the comparison takes the same time whatever was sent.
      if (presented === undefined || !timingSafeEqual(digest(presented), expected)) {
        throw new ApiError(ErrorCode.Unauthorized, 'A valid metrics token is required');
      }
    }
    reply.header('content-type', metrics.registry.contentType);
    return metrics.registry.metrics();
  });
}
