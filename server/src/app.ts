import { dirname, join } from 'node:path';

import cors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import type { JWTVerifyGetKey } from 'jose';

import { readSettings } from './config.ts';
import { defaultLimits, type Limits, scaledLimits, type ServerContext } from './context.ts';
import { Database, type DatabaseSettings } from './db/database.ts';
import { openPincodeFile, openPincodeTables } from './db/pincode_directory.ts';
import { DevClock } from './gold/dev_clock.ts';
import { goldParts } from './gold/gold_parts.ts';
import type { GoldSettings } from './gold/gold_settings.ts';
import { checkAnswersAgainstSchemas } from './http/answer_check.ts';
import { registerApiDocument } from './http/api_document.ts';
import { answerClientError, limitConnectionsPerAddress } from './http/connections.ts';
import { answerFrameworkError, installErrorHandling } from './http/error_handler.ts';
import { installMetrics, ServerMetrics } from './http/metrics.ts';
import { clientAddress } from './http/request_guards.ts';
import { requestIdOptions } from './http/request_ids.ts';
import { installResponseHeaders, withResponseHeaders } from './http/response_headers.ts';
import { buildSerializer } from './http/serializer.ts';
import { installDraining } from './http/shutdown.ts';
import { accountDataRoutes } from './routes/account_data_routes.ts';
import { accountRoutes } from './routes/account_routes.ts';
import { addressRoutes, addressTypeRoutes } from './routes/address_routes.ts';
import { codeSignInRoutes } from './routes/code_sign_in_routes.ts';
import { confirmIdentityRoutes } from './routes/confirm_identity_routes.ts';
import { devRoutes } from './routes/dev_routes.ts';
import { goldRoutes } from './routes/gold_routes.ts';
import { healthRoutes } from './routes/health_routes.ts';
import { passwordChangeRoutes } from './routes/password_change_routes.ts';
import { passwordResetRoutes } from './routes/password_reset_routes.ts';
import { passwordSignInRoutes } from './routes/password_sign_in_routes.ts';
import { paymentRoutes } from './routes/payment_routes.ts';
import { pincodeRoutes } from './routes/pincode_routes.ts';
import { planRoutes } from './routes/plan_routes.ts';
import { registrationRoutes } from './routes/registration_routes.ts';
import { sessionRoutes } from './routes/session_routes.ts';
import { signInSteps } from './routes/sign_in_attempts.ts';
import { signOutRoutes } from './routes/sign_out_routes.ts';
import { socialSignInRoutes } from './routes/social_sign_in_routes.ts';
import { totpRoutes } from './routes/totp_routes.ts';
import { TokenSigner } from './security/access_tokens.ts';
import { type FacebookGraph, FacebookVerifier } from './security/facebook_tokens.ts';
import { IdentityVerifier } from './security/identity_tokens.ts';
import { resolveKey, sharedKey } from './security/key_files.ts';
import { RateLimiter } from './security/rate_limiter.ts';
import { SecretBox } from './security/secret_box.ts';
import { AccountClosure } from './services/account_closure.ts';
import { DataExport } from './services/account_export.ts';
import { AccountStore } from './services/account_store.ts';
import { AddressStore } from './services/address_store.ts';
import { CodeDispatch } from './services/code_dispatch.ts';
import type { RelaySettings } from './services/message_relay.ts';
import { type CodeRules, OneTimeCodes } from './services/one_time_codes.ts';
import { Outbox, outboxDelivery, type UndeliveredMessage } from './services/outbox.ts';
import { PlanStore } from './services/plan_store.ts';
import { SecurityEvents } from './services/security_events.ts';
import { SessionProofs } from './services/session_proofs.ts';
import { Sessions } from './services/sessions.ts';
import { SignInGuard } from './services/sign_in_guard.ts';
import { TwoFactor } from './services/two_factor.ts';

/**
 * True logs at level info to the default output; an object can choose the level or the stream;
 * false or nothing turns logging off.
 */
export type LoggerOption = boolean | { level?: string; stream?: { write(line: string): void } };

/** Anything not given here comes from the ZENTHORA_* environment settings (see README.md). */
export type ServerOptions = {
  /** The account database; wins over `dbPath`. */
  database?: DatabaseSettings;
  dbPath?: string;
  pincodeDbPath?: string;
  jwtKey?: string;
  dataKey?: string;
  devMode?: boolean;
  corsOrigins?: string[];
  googleClientId?: string;
  rateLimitMultiplier?: number;
  /** Milliseconds since the epoch; tests move time forward with it. */
  now?: () => number;
  logger?: LoggerOption;
  limits?: Partial<Limits>;
  /** Stands in for Google's published keys (tests). */
  googleKeys?: JWTVerifyGetKey;
  facebookAppId?: string;
  facebookAppSecret?: string;
  /** Stands in for Facebook's Graph API (tests). */
  facebookGraph?: FacebookGraph;
  /** The mail and SMS relay of production mode (ZENTHORA_RELAY_URL, ZENTHORA_RELAY_TOKEN). */
  relay?: RelaySettings;
  /** Fails any successful answer that does not fit its route's schema (test runs). */
  checkAnswers?: boolean;
  /** Lets clients elsewhere than this machine read GET /metrics (ZENTHORA_METRICS_TOKEN). */
  metricsToken?: string;
  /** The gold ledger's settings (ZENTHORA_RATE_*, ZENTHORA_PAYMENTS_*, …), each one replaceable. */
  gold?: Partial<GoldSettings>;
  env?: NodeJS.ProcessEnv;
};

function loggerOptions(option: LoggerOption | undefined): FastifyServerOptions['logger'] {
  if (!option) return false;
  const { level = 'info', stream } = option === true ? {} : option;
  return {
    level,
    ...(stream ? { stream } : {}),
    // Bodies are never logged. Headers are not either; should a serializer ever add them, the
    // credentials among them are blanked.
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'req.body',
        'res.headers["set-cookie"]',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req(request: FastifyRequest) {
        // The query string is dropped: it is the one part of a URL that may carry personal data.
        // The address is the one the limits count this request against.
        return {
          method: request.method,
          url: request.url.split('?')[0],
          remoteAddress: request.socket ? clientAddress(request) : undefined,
        };
      },
    },
  };
}

const hourMs = 60 * 60 * 1000;

/** Assembles the account server from its parts. It is returned ready but not listening. */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const settings = readSettings(options.env ?? process.env);
  const devMode = options.devMode ?? settings.devMode;
  const googleClientId = options.googleClientId ?? settings.googleClientId;
  const baseNow = options.now ?? Date.now;
  const limits: Limits = {
    ...scaledLimits(defaultLimits, options.rateLimitMultiplier ?? settings.rateLimitMultiplier),
    codeFailuresPerAccount: [
      { max: settings.codeFailuresPerHour, windowMs: hourMs },
      { max: settings.codeFailuresPerDay, windowMs: 24 * hourMs },
    ],
    recentSignInMs: settings.recentSignInMinutes * 60_000,
    ...options.limits,
  };
  const database: DatabaseSettings =
    options.database ??
    (options.dbPath !== undefined ? { engine: 'sqlite', path: options.dbPath } : settings.database);

  const db = await Database.open(database);
  let devClock: DevClock | undefined;
  try {
    // Development's clock may run ahead (POST /dev/clock); production reads only the real one.
    devClock = devMode ? await DevClock.open(db.db, baseNow) : undefined;
    const now = devClock?.now ?? baseNow;
    const keys = await serverKeys(db, {
      jwtKey: options.jwtKey ?? settings.jwtKey,
      dataKey: options.dataKey ?? settings.dataKey,
      devMode,
      fallbackDir: dirname(settings.dbPath),
    });
    return await assemble(db, {
      devMode,
      devClock,
      googleClientId,
      now,
      limits,
      ...keys,
      pincodeDbPath: options.pincodeDbPath ?? settings.pincodeDbPath,
      corsOrigins: options.corsOrigins ?? settings.corsOrigins,
      logger: options.logger,
      googleKeys: options.googleKeys,
      relay: options.relay ?? settings.relay,
      checkAnswers: options.checkAnswers ?? settings.checkAnswers,
      metricsToken: options.metricsToken ?? settings.metricsToken,
      gold: { ...settings.gold, ...options.gold },
      facebook: {
        appId: options.facebookAppId ?? settings.facebookAppId,
        appSecret: options.facebookAppSecret ?? settings.facebookAppSecret,
        graph: options.facebookGraph,
      },
    });
  } catch (error) {
    devClock?.stop();
    await db.close();
    throw error;
  }
}

/**
 * The signing and data keys: from the settings, else (SQLite) files beside the database, else
 * (PostgreSQL, development only) keys kept in the database that every instance shares.
 */
async function serverKeys(
  db: Database,
  given: {
    jwtKey: string | undefined;
    dataKey: string | undefined;
    devMode: boolean;
    fallbackDir: string;
  },
): Promise<{ jwtKey: string; dataKey: string }> {
  if (db.settings.engine === 'postgres') {
    return {
      jwtKey: await sharedKey(db.db, given.jwtKey, 'jwt-key', 'ZENTHORA_JWT_KEY', given.devMode),
      dataKey: await sharedKey(
        db.db,
        given.dataKey,
        'data-key',
        'ZENTHORA_DATA_KEY',
        given.devMode,
      ),
    };
  }
  const path = db.settings.path;
  const keyDir = path === ':memory:' ? given.fallbackDir : dirname(path);
  return {
    jwtKey: resolveKey(given.jwtKey, join(keyDir, 'jwt.key'), 'ZENTHORA_JWT_KEY', !given.devMode),
    dataKey: resolveKey(
      given.dataKey,
      join(keyDir, 'data.key'),
      'ZENTHORA_DATA_KEY',
      !given.devMode,
    ),
  };
}

type Parts = {
  devMode: boolean;
  devClock: DevClock | undefined;
  googleClientId: string;
  now: () => number;
  limits: Limits;
  jwtKey: string;
  dataKey: string;
  pincodeDbPath: string;
  corsOrigins: string[];
  logger: LoggerOption | undefined;
  googleKeys: JWTVerifyGetKey | undefined;
  relay: RelaySettings | undefined;
  checkAnswers: boolean;
  metricsToken: string | undefined;
  gold: GoldSettings;
  facebook: {
    appId: string | undefined;
    appSecret: string | undefined;
    graph: FacebookGraph | undefined;
  };
};

/** The Fastify instance with this server's limits, logging and error answers. */
function createFastify(limits: Limits, logger: LoggerOption | undefined) {
  const app = Fastify({
    logger: loggerOptions(logger),
    // One log record per request, written when it is answered (see the onResponse hook below),
    // instead of Fastify's two. Failures are still logged by our error handler.
    logController: new LogController({ disableRequestLogging: true }),
    // Slow clients are closed rather than waited for. The limits are handed to the HTTP server as
    // it is created: set afterwards, a trickling body was not cut off.
    http: {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: limits.headersTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      connectionsCheckingInterval: limits.timeoutCheckIntervalMs,
    },
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    clientErrorHandler: answerClientError,
    bodyLimit: 16 * 1024,
    // X-Forwarded-For is believed from a proxy on this machine only (see clientAddress).
    trustProxy: 'loopback',
    // On close, idle connections are closed and requests in flight finish (see http/shutdown.ts).
    forceCloseConnections: 'idle',
    return503OnClosing: false,
    ...requestIdOptions,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
    schemaController: { compilersFactory: { buildSerializer } },
    frameworkErrors: withResponseHeaders(answerFrameworkError),
  }).withTypeProvider<TypeBoxTypeProvider>();

  limitConnectionsPerAddress(app.server, limits.connectionsPerAddress);
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      { req: request, res: reply, responseTime: reply.elapsedTime },
      'request completed',
    );
    done();
  });
  return app;
}

/** The stores and services the routes work with, on `database`. */
async function createContext(
  database: Database,
  parts: Parts,
  metrics: ServerMetrics,
  log: FastifyBaseLogger,
): Promise<ServerContext> {
  const report = (error: unknown) => log.error({ err: error }, 'sending a code failed');
  // Route, message kind and delivery id only: never the recipient's text or code.
  const undelivered = (message: UndeliveredMessage) =>
    log.warn(
      { undelivered: message },
      `the relay did not take a message (${message.kind} ${message.channel} of ${message.route}, delivery ${message.id})`,
    );
  const { devMode, googleClientId, now, limits, jwtKey, dataKey } = parts;
  const { db } = database;
  const accounts = new AccountStore(db, now);
  const codeRules: CodeRules = {
    lifetimeMs: limits.codeLifetimeMs,
    maxAttempts: limits.codeMaxAttempts,
    wrongCodesPerAccount: limits.codeFailuresPerAccount,
    wrongCodesNotice: limits.codeFailureNotice,
  };
  const codes = new OneTimeCodes(db, now, dataKey, codeRules);
  const outbox = new Outbox(
    db,
    now,
    outboxDelivery(devMode, parts.relay, undelivered),
    metrics.events,
  );
  if (!devMode) await outbox.blankReadable();
  const signer = new TokenSigner(jwtKey, now, {
    accessSeconds: limits.accessTokenSeconds,
    secondFactorSeconds: limits.secondFactorTokenSeconds,
  });
  const guardRules = { maxFailures: limits.signInFailuresBeforeLock, lockMs: limits.lockMs };
  const perAccount = limits.codeSendsPerAccount;
  const addresses = new AddressStore(db, now, database.engine);
  const plans = new PlanStore(db, now, database.engine);
  const events = new SecurityEvents(db, now);
  const gold = goldParts(db, database.engine, plans, parts.gold, devMode, now, (error) =>
    log.error({ err: error }, 'a round of the instalment scheduler failed'),
  );
  return {
    devMode,
    devClock: parts.devClock,
    googleClientId,
    now,
    limits,
    accounts,
    addresses,
    plans,
    codes,
    sessions: new Sessions(db, signer, now, limits.refreshTokenMs, metrics.events),
    proofs: new SessionProofs(db, now),
    events,
    closure: new AccountClosure(db, now, outbox, gold.ledger),
    dataExport: new DataExport(db, now, { addresses, plans, events, ledger: gold.ledger }),
    guard: new SignInGuard(db, now, guardRules, dataKey, metrics.events),
    limiter: new RateLimiter(db, now),
    outbox,
    identity: new IdentityVerifier({
      clientId: googleClientId,
      devMode,
      now,
      ...(parts.googleKeys ? { googleKeys: parts.googleKeys } : {}),
    }),
    facebook: new FacebookVerifier({
      devMode,
      now,
      appId: parts.facebook.appId,
      appSecret: parts.facebook.appSecret,
      ...(parts.facebook.graph ? { graph: parts.facebook.graph } : {}),
    }),
    twoFactor: new TwoFactor(accounts, new SecretBox(dataKey), dataKey, now),
    pincodes:
      database.engine === 'postgres'
        ? await openPincodeTables(database)
        : await openPincodeFile(parts.pincodeDbPath),
    codeMail: new CodeDispatch(
      {
        database: database.settings,
        dataKey,
        devMode,
        relay: parts.relay,
        codes: codeRules,
        perAccount,
      },
      { accounts, codes, outbox, perAccount },
      report,
      metrics.events.codeSent,
      undelivered,
    ),
    gold,
  };
}

/**
 * Forgets expired codes, sessions, security events, messages, failures and limit windows, now and
 * every hour.
 */
async function schedulePruning(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const prune = async () => {
    await ctx.codes.prune(ctx.limits.codeSendsPerAccount.windowMs);
    await ctx.sessions.prune();
    await ctx.events.prune();
    await ctx.outbox.prune();
    await ctx.guard.prune();
    await ctx.limiter.prune();
    // Quotes live minutes, and callbacks older than five minutes are refused anyway.
    await ctx.gold.quotes.prune(ctx.now() - 24 * hourMs);
    await ctx.gold.ledger.pruneEvents(ctx.now() - 24 * hourMs);
  };
  await prune();
  const pruneTimer = setInterval(() => {
    prune().catch((error: unknown) => app.log.error({ err: error }, 'pruning old rows failed'));
  }, hourMs);
  pruneTimer.unref();
  app.addHook('onClose', () => clearInterval(pruneTimer));
}

async function assemble(database: Database, parts: Parts): Promise<FastifyInstance> {
  const app = createFastify(parts.limits, parts.logger);
  const metrics = new ServerMetrics(database);
  let ctx: ServerContext | undefined;
  // Closing the server closes what it was built on, in the order the parts depend on each other.
  app.addHook('onClose', async () => {
    await ctx?.gold.close();
    parts.devClock?.stop();
    await ctx?.codeMail.close();
    await ctx?.outbox.drain();
    await ctx?.pincodes.close();
    await database.close();
  });
  try {
    ctx = await createContext(database, parts, metrics, app.log);
    await schedulePruning(app, ctx);
    if (parts.checkAnswers) checkAnswersAgainstSchemas(app);
    await registerParts(app, ctx, parts.corsOrigins, {
      database,
      metrics,
      metricsToken: parts.metricsToken,
    });
    await ctx.gold.scheduler.start(parts.gold.schedulerIntervalMs);
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}

async function registerParts(
  app: FastifyInstance,
  ctx: ServerContext,
  corsOrigins: string[],
  operations: { database: Database; metrics: ServerMetrics; metricsToken: string | undefined },
): Promise<void> {
  installErrorHandling(app);
  installResponseHeaders(app);
  installDraining(app);
  installMetrics(app, operations.metrics, operations.metricsToken);
  await app.register(cors, {
    origin: corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    exposedHeaders: ['Retry-After', 'X-Request-Id'],
    maxAge: 600,
  });
  // Before the routes: the document is made from the routes as they are registered.
  await registerApiDocument(app);

  const signIn = signInSteps(ctx);
  await app.register(healthRoutes(operations.database));
  await app.register(passwordSignInRoutes(ctx, signIn), { prefix: '/api/Auth' });
  await app.register(codeSignInRoutes(ctx, signIn), { prefix: '/api/Auth' });
  await app.register(registrationRoutes(ctx), { prefix: '/api/Auth' });
  await app.register(socialSignInRoutes(ctx, signIn), { prefix: '/api/Auth' });
  await app.register(accountRoutes(ctx), { prefix: '/api/Auth' });
  await app.register(passwordChangeRoutes(ctx, signIn), { prefix: '/api/Auth' });
  await app.register(sessionRoutes(ctx), { prefix: '/api/Auth' });
  await app.register(signOutRoutes(ctx), { prefix: '/api/Auth' });
  await app.register(confirmIdentityRoutes(ctx, signIn), { prefix: '/api/Auth' });
  await app.register(accountDataRoutes(ctx), { prefix: '/api/Auth' });
  await app.register(passwordResetRoutes(ctx), { prefix: '/api/PasswordReset' });
  await app.register(totpRoutes(ctx), { prefix: '/api/TOTP' });
  await app.register(addressRoutes(ctx), { prefix: '/api/Address' });
  await app.register(addressTypeRoutes(ctx), { prefix: '/api/AddressType' });
  await app.register(pincodeRoutes(ctx), { prefix: '/api/PinCode' });
  await app.register(planRoutes(ctx), { prefix: '/api/Plan' });
  await app.register(goldRoutes(ctx), { prefix: '/api/Gold' });
  await app.register(paymentRoutes(ctx), { prefix: '/api/Payments' });
  if (ctx.devMode) await app.register(devRoutes(ctx), { prefix: '/dev' });
  await app.ready();
}
