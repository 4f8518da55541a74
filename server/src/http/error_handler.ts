import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ApiError, ErrorCode, errorEnvelope, httpStatusOf } from './errors.ts';
import { describeValidationError } from './schemas.ts';

type Refusal = {
  status: number;
  code: ErrorCode;
  message: string;
  retryAfterSeconds?: number | undefined;
};

// Fastify's own errors (body parsing, limits) as envelopes with messages a person can act on.
const frameworkErrors: Record<string, { code: ErrorCode; message: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: {
    code: ErrorCode.ValidationFailed,
    message: 'The request body is not valid JSON',
  },
  FST_ERR_CTP_EMPTY_JSON_BODY: {
    code: ErrorCode.ValidationFailed,
    message: 'The request body is empty; a JSON object is expected',
  },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    code: ErrorCode.UnsupportedMediaType,
    message: 'Unsupported content type; send the body as application/json',
  },
  FST_ERR_CTP_BODY_TOO_LARGE: {
    code: ErrorCode.PayloadTooLarge,
    message: 'The request body is too large',
  },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    code: ErrorCode.ValidationFailed,
    message: 'The request body does not match its Content-Length',
  },
};

function refusalOf(error: FastifyError | ApiError | Error): Refusal | undefined {
  if (error instanceof ApiError) {
    return {
      status: error.status,
      code: error.code,
      message: error.message,
      retryAfterSeconds: error.retryAfterSeconds,
    };
  }
  const fastifyError = error as FastifyError;
  if (fastifyError.validation) {
    return {
      status: 400,
      code: ErrorCode.ValidationFailed,
      message: describeValidationError(fastifyError.validation[0], fastifyError.validationContext),
    };
  }
  const known = fastifyError.code ? frameworkErrors[fastifyError.code] : undefined;
  if (known) return { status: httpStatusOf[known.code], ...known };
  // JSON that parses but carries a forbidden key such as "__proto__".
  if (error instanceof SyntaxError && fastifyError.statusCode === 400) {
    return {
      status: 400,
      code: ErrorCode.ValidationFailed,
      message: 'The request body is not acceptable JSON',
    };
  }
  const status = fastifyError.statusCode;
  if (status !== undefined && status >= 400 && status < 500) {
    return {
      status,
      code: ErrorCode.ValidationFailed,
      message: 'The request could not be understood',
    };
  }
  return undefined;
}

/** Every failure leaves as an envelope; unexpected ones are logged and answered without detail. */
export function installErrorHandling(app: FastifyInstance): void {
  // A preflight without Origin or Access-Control-Request-Method is not one; the CORS plugin would
  // refuse it in plain text.
  app.addHook('onRequest', async (request) => {
    if (
      request.method === 'OPTIONS' &&
      (!request.headers.origin || !request.headers['access-control-request-method'])
    ) {
      throw new ApiError(
        ErrorCode.ValidationFailed,
        'A preflight request needs the Origin and Access-Control-Request-Method headers',
      );
    }
  });
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const refusal = refusalOf(error);
    if (!refusal) {
      request.log.error({ err: error }, 'request failed');
      answeredCodes.set(request, ErrorCode.Internal);
      return reply
        .code(500)
        .send(
          errorEnvelope(
            ErrorCode.Internal,
            'Something went wrong on our side. Please try again.',
            request.id,
          ),
        );
    }
    if (refusal.retryAfterSeconds !== undefined)
      reply.header('retry-after', String(refusal.retryAfterSeconds));
    if (refusal.status === 401) reply.header('www-authenticate', 'Bearer');
    answeredCodes.set(request, refusal.code);
    return reply
      .code(refusal.status)
      .send(errorEnvelope(refusal.code, refusal.message, request.id));
  });

  app.setNotFoundHandler((request, reply) => {
    answeredCodes.set(request, ErrorCode.NotFound);
    return reply.code(404).send(errorEnvelope(ErrorCode.NotFound, 'Not found', request.id));
  });
}

const answeredCodes = new WeakMap<FastifyRequest, ErrorCode>();

/** The error code a request was refused with (none when it succeeded), for counting outcomes. */
export function answeredErrorCode(request: FastifyRequest): ErrorCode | undefined {
  return answeredCodes.get(request);
}

/**
 * Failures Fastify meets before routing (a path with a broken %-escape, an over-long path
 * segment), which would otherwise leave as Fastify's own JSON rather than an envelope.
 */
export function answerFrameworkError(
  _error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  answeredCodes.set(request, ErrorCode.ValidationFailed);
  reply
    .code(httpStatusOf[ErrorCode.ValidationFailed])
    .send(errorEnvelope(ErrorCode.ValidationFailed, 'The request path is not valid', request.id));
}
