import type { FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { USER_YEARS, type Clock } from './dates.js';
import { isStorageFull } from './db/storage_full.js';
import { NOT_BLANK_PATTERN, TEXT_KEYWORD } from './schemas/common.js';

/** The part of a request that a schema checked. */
export type RequestPart = 'body' | 'headers' | 'params' | 'querystring';

export const messages = {
  notFound: 'العنصر المطلوب غير موجود.',
  serverError: 'حدث خطأ في الخادم. حاول مرة أخرى لاحقاً.',
  badRequest: 'تعذر قبول الطلب.',
  bodyNotObject: 'يجب أن يكون جسم الطلب كائن JSON.',
  invalidJson: 'تعذرت قراءة جسم الطلب: صيغة JSON غير صحيحة.',
  fieldRequired: 'هذا الحقل مطلوب.',
  fieldInvalid: 'قيمة الحقل غير صالحة.',
  fieldFormat: 'صيغة الحقل غير صحيحة.',
  fieldTooLong: 'النص أطول من المسموح.',
  fieldTooSmall: 'القيمة أصغر من المسموح.',
  fieldTooLarge: 'القيمة أكبر من المسموح.',
  storageFull: 'مساحة التخزين لدى الخدمة ممتلئة. حاول لاحقاً.',
  dateOutOfYears: `يجب أن يقع التاريخ بين سنة ${USER_YEARS.first} وسنة ${USER_YEARS.last}.`,
  renewalPastYears: `لا يمكن التجديد: سيتجاوز تاريخ الانتهاء سنة ${USER_YEARS.last}.`,
} as const;

/** An answer other than success, with the body the client reads. */
export class ApiError extends Error {
  override name = 'ApiError';

  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Readonly<Record<string, unknown>> = {},
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }

  body(): Record<string, unknown> {
    return { message: this.message, ...this.extra };
  }
}

export type FieldErrors = Record<string, string[]>;

/** 422 in Laravel's shape: the first field message, then every field with its messages. */
export class ValidationError extends ApiError {
  override name = 'ValidationError';

  constructor(
    readonly part: RequestPart,
    readonly fields: FieldErrors,
  ) {
    super(422, Object.values(fields)[0]?.[0] ?? messages.fieldInvalid, { errors: fields });
  }

  static of(field: string, message: string): ValidationError {
    return new ValidationError('body', { [field]: [message] });
  }
}

// The same field name means the same thing on every route, so its "required" text lives here once.
// Maps, because field names come from the request and must not hit Object.prototype members.
const requiredMessages = new Map<string, string>([
  ['username', 'اسم المستخدم مطلوب.'],
  ['password', 'كلمة المرور مطلوبة.'],
  ['fullname', 'الاسم الكامل مطلوب.'],
  ['name', 'الاسم مطلوب.'],
  ['package', 'الباقة مطلوبة.'],
  ['amount', 'المبلغ مطلوب.'],
  ['mikrotik_user', 'اسم مستخدم المايكروتك مطلوب.'],
  ['mikrotik_pass', 'كلمة مرور المايكروتك مطلوبة.'],
  ['mikrotik_port', 'منفذ المايكروتك مطلوب.'],
  ['subscriber_capacity', 'عدد المشتركين المسموح مطلوب.'],
]);

const typeMessages = new Map<string, string>([
  ['string', 'يجب أن يكون الحقل نصاً.'],
  ['integer', 'يجب أن يكون الحقل عدداً صحيحاً.'],
  ['number', 'يجب أن يكون الحقل رقماً.'],
  ['boolean', 'يجب أن يكون الحقل true أو false.'],
  ['array', 'يجب أن يكون الحقل قائمة.'],
  ['object', 'يجب أن يكون الحقل كائناً.'],
]);

function requiredMessage(field: string): string {
  return requiredMessages.get(field) ?? messages.fieldRequired;
}

/** Laravel names nested fields with dots (`package_prices.0.price`); the whole body is `body`. */
function fieldName(error: FastifySchemaValidationError, part: RequestPart): string {
  const segments = error.instancePath
    .split('/')
    .slice(1)
    .map((segment) => segment.replace(/~1/g, '/').replace(/~0/g, '~'));
  const missing = error.params.missingProperty;
  if (error.keyword === 'required' && typeof missing === 'string') segments.push(missing);
  return segments.length > 0 ? segments.join('.') : part;
}

function fieldMessage(
  error: FastifySchemaValidationError,
  field: string,
  part: RequestPart,
): string {
  switch (error.keyword) {
    case 'required':
      return requiredMessage(field);
    case 'type':
      if (field === part) return messages.bodyNotObject;
      return typeMessages.get(String(error.params.type)) ?? messages.fieldInvalid;
    case 'minLength':
      if (error.params.limit === 1) return requiredMessage(field);
      return field === 'password' || field.endsWith('.password')
        ? passwordTooShort(Number(error.params.limit))
        : messages.fieldInvalid;
    case 'maxLength':
      return messages.fieldTooLong;
    case 'minimum':
      return messages.fieldTooSmall;
    case 'maximum':
      return messages.fieldTooLarge;
    case 'pattern':
      return error.params.pattern === NOT_BLANK_PATTERN
        ? requiredMessage(field)
        : messages.fieldFormat;
    case TEXT_KEYWORD:
      return typeof error.message === 'string' && error.message !== ''
        ? error.message
        : messages.fieldInvalid;
    default:
      return messages.fieldInvalid;
  }
}

/** A 429's message, with the seconds to wait (the Retry-After header's value). */
export function tooManyRequests(seconds: number): string {
  return `طلبات كثيرة جداً. يرجى المحاولة بعد ${seconds} ثانية.`;
}

export function passwordTooShort(length: number): string {
  return `يجب أن تتكون كلمة المرور من ${length} أحرف على الأقل.`;
}

const MAX_REPORTED_FIELDS = 20;

/** Installed as Fastify's schemaErrorFormatter: schema failures become ValidationErrors. */
export function formatSchemaErrors(
  errors: FastifySchemaValidationError[],
  part: RequestPart,
): ValidationError {
  const fields = new Map<string, string[]>();
  for (const error of errors) {
    const field = fieldName(error, part);
    let list = fields.get(field);
    if (list === undefined) {
      if (fields.size >= MAX_REPORTED_FIELDS) break;
      list = [];
      fields.set(field, list);
    }
    const message = fieldMessage(error, field, part);
    if (!list.includes(message)) list.push(message);
  }
  return new ValidationError(part, Object.fromEntries(fields));
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Answer for a path whose parameters name no record (e.g. `/sub-agents/abc/switch`). */
    notFoundMessage?: string;
  }
}

function statusOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null || !('statusCode' in error)) return undefined;
  return typeof error.statusCode === 'number' ? error.statusCode : undefined;
}

/** How often a full storage is written to the log while it stays full. */
const STORAGE_FULL_LOG_INTERVAL_MS = 60_000;

/**
 * The service's error handler. A full disk refuses every write, possibly for hours: each is
 * answered 503 (reads go on), and the log gets one line a minute that counts the writes refused
 * since the last, not one per request, which would only fill whatever room is left.
 */
export function createErrorHandler(clock: Clock) {
  let loggedAt: number | null = null;
  let refusedSince = 0;
  return (error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply => {
    if (!isStorageFull(error)) return handleError(error, request, reply);
    refusedSince += 1;
    const now = clock().getTime();
    if (loggedAt === null || now - loggedAt >= STORAGE_FULL_LOG_INTERVAL_MS) {
      request.log.error(
        { err: error, refusedWrites: refusedSince },
        'the storage is full: writes are refused until it has room (logged once a minute)',
      );
      loggedAt = now;
      refusedSince = 0;
    }
    return reply.code(503).send({ message: messages.storageFull });
  };
}

export function handleError(
  error: unknown,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (error instanceof ValidationError && error.part === 'params') {
    // A path that does not match the id format names no record: that is "not found", not bad input.
    const message = request.routeOptions.config.notFoundMessage ?? messages.notFound;
    return reply.code(404).send({ message });
  }
  if (error instanceof ApiError) {
    return reply.code(error.statusCode).headers(error.headers).send(error.body());
  }
  const status = statusOf(error);
  if (status !== undefined && status >= 400 && status < 500) {
    // Fastify's own refusals (unsupported media type, body too large, ...): keep the status.
    return reply.code(status).send({ message: messages.badRequest });
  }
  // Only the error goes to the log: request bodies may hold passwords.
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send({ message: messages.serverError });
}
