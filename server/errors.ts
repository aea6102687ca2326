import type { FastifyError, FastifyInstance } from 'fastify';
import type { z } from 'zod';

import { isDiskFull } from './files';
import { TEXTS, type Text } from './messages';

// Every refusal leaves the server as {"error": {code, message, messageUr, details?}}.

export type ErrorBody = {
  error: { code: string; message: string; messageUr?: string; details?: unknown };
};

export type ServerError = Error & {
  status: number;
  code: string;
  messageUr?: string;
  details?: unknown;
  headers?: Record<string, string>;
};

export function serverError(
  status: number,
  code: string,
  text: Text,
  extra: { details?: unknown; headers?: Record<string, string> } = {},
): ServerError {
  return Object.assign(new Error(text.message), {
    status,
    code,
    messageUr: text.messageUr,
    details: extra.details,
    headers: extra.headers,
  });
}

export function isServerError(error: unknown): error is ServerError {
  return (
    error instanceof Error && typeof (error as ServerError).status === 'number' && 'code' in error
  );
}

export const refuse = {
  /** The field-level message is English; the Urdu text says the entry as a whole is wrong. */
  validation: (message: string, details?: unknown, messageUr = TEXTS.invalid.messageUr) =>
    serverError(400, 'VALIDATION', { message, messageUr }, { details }),
  unauthorized: () => serverError(401, 'UNAUTHORIZED', TEXTS.session),
  forbidden: () => serverError(403, 'FORBIDDEN', TEXTS.notAllowed),
  notFound: (text: Text = TEXTS.notFound) => serverError(404, 'NOT_FOUND', text),
  conflict: (text: Text) => serverError(409, 'CONFLICT', text),
  tooMany: (retryAfterSeconds: number) =>
    serverError(429, 'RATE_LIMITED', TEXTS.tooMany, {
      details: { retryAfterSeconds },
      headers: { 'retry-after': String(retryAfterSeconds) },
    }),
};

export type IssueDetail = { path: string; message: string };

export function issueDetails(error: z.ZodError): IssueDetail[] {
  return error.issues.map((issue) => ({
    path: issue.path.map(String).join('.'),
    message: issue.message,
  }));
}

/** One line naming the first problem, e.g. "name: Too small: expected string to have >=1 characters". */
export function issueSummary(details: IssueDetail[]): string {
  const first = details[0];
  if (!first) return 'Invalid request';
  return first.path ? `${first.path}: ${first.message}` : first.message;
}

/** The value parsed by the declaration, or a VALIDATION refusal naming every problem. */
export function parseWith<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const details = issueDetails(result.error);
  // the field keeps its name, so the sync screen still says which entry is wrong
  const field = details[0]?.path;
  const messageUr = field ? `${field}: ${TEXTS.invalid.messageUr}` : TEXTS.invalid.messageUr;
  throw refuse.validation(issueSummary(details), details, messageUr);
}

// Urdu for a refusal that brings none of its own, so an Urdu screen never shows English alone.
const URDU_BY_CODE: Record<string, string> = {
  VALIDATION: TEXTS.invalid.messageUr,
  UNAUTHORIZED: TEXTS.session.messageUr,
  FORBIDDEN: TEXTS.notAllowed.messageUr,
  NOT_FOUND: TEXTS.notFound.messageUr,
  CONFLICT: TEXTS.invalid.messageUr,
  RATE_LIMITED: TEXTS.tooMany.messageUr,
  PAYLOAD_TOO_LARGE: TEXTS.tooLarge.messageUr,
  UNSUPPORTED_MEDIA_TYPE: TEXTS.invalid.messageUr,
  STORAGE_FULL: TEXTS.storageFull.messageUr,
  INTERNAL: TEXTS.internal.messageUr,
};

export function bodyOf(
  code: string,
  message: string,
  messageUr?: string,
  details?: unknown,
): ErrorBody {
  const error: ErrorBody['error'] = {
    code,
    message,
    messageUr: messageUr || (URDU_BY_CODE[code] ?? TEXTS.invalid.messageUr),
  };
  if (details !== undefined) error.details = details;
  return { error };
}

// Fastify's own refusals (bad JSON, body too large, wrong content type) keep their status.
const FRAMEWORK_CODES: Record<number, string> = {
  400: 'VALIDATION',
  413: 'PAYLOAD_TOO_LARGE',
  415: 'UNSUPPORTED_MEDIA_TYPE',
};

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ServerError | Error, _request, reply) => {
    if (isServerError(error)) {
      if (error.headers) void reply.headers(error.headers);
      return reply
        .status(error.status)
        .send(bodyOf(error.code, error.message, error.messageUr, error.details));
    }
    // a full disk is the server's state, not a fault: the phone keeps the change and sends it later
    if (isDiskFull(error)) {
      return reply
        .status(507)
        .send(bodyOf('STORAGE_FULL', TEXTS.storageFull.message, TEXTS.storageFull.messageUr));
    }
    const status = (error as FastifyError).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return reply
        .status(status)
        .send(bodyOf(FRAMEWORK_CODES[status] ?? 'VALIDATION', error.message));
    }
    // the stack only: request bodies and headers may hold codes and tokens
    console.error(error.stack ?? String(error));
    return reply
      .status(500)
      .send(bodyOf('INTERNAL', TEXTS.internal.message, TEXTS.internal.messageUr));
  });
  // Told apart from a record that is not there, so a call the server lacks cannot pass for one.
  app.setNotFoundHandler((_request, reply) =>
    reply
      .status(404)
      .send(bodyOf('NOT_FOUND', TEXTS.unknownCall.message, TEXTS.unknownCall.messageUr)),
  );
}
