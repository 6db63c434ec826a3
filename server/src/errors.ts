import type { FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { textMessages } from './domain/text_rules.js';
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

/** How a field is named in its messages; `feminine` picks the verb's form ("يكون" or "تكون"). */
interface FieldName {
  name: string;
  feminine?: boolean;
}

// The same field name means the same thing on every route, so it is named here once; a nested
// field (`package_prices.0.price`) by its last segment. Maps, because field names come from the
// request and must not hit Object.prototype members.
const fieldNames = new Map<string, FieldName>([
  ['username', { name: 'اسم المستخدم' }],
  ['password', { name: 'كلمة المرور', feminine: true }],
  ['fullname', { name: 'الاسم الكامل' }],
  ['name', { name: 'الاسم' }],
  ['package', { name: 'الباقة', feminine: true }],
  ['phone', { name: 'رقم الهاتف' }],
  ['amount', { name: 'المبلغ' }],
  ['price', { name: 'السعر' }],
  ['paid', { name: 'حالة الدفع', feminine: true }],
  ['action', { name: 'الإجراء' }],
  ['mikrotik_host', { name: 'عنوان المايكروتك' }],
  ['mikrotik_user', { name: 'اسم مستخدم المايكروتك' }],
  ['mikrotik_pass', { name: 'كلمة مرور المايكروتك', feminine: true }],
  ['mikrotik_port', { name: 'منفذ المايكروتك' }],
  ['subscriber_capacity', { name: 'عدد المشتركين المسموح' }],
  ['agent_package_id', { name: 'الباقة', feminine: true }],
  ['start_date', { name: 'تاريخ البدء' }],
  ['end_date', { name: 'تاريخ الانتهاء' }],
  ['page', { name: 'رقم الصفحة' }],
  ['per_page', { name: 'عدد العناصر في الصفحة' }],
  ['from', { name: 'تاريخ البداية' }],
  ['to', { name: 'تاريخ النهاية' }],
  ['days', { name: 'المدة', feminine: true }],
  ['filter', { name: 'القائمة', feminine: true }],
  ['limit', { name: 'العدد' }],
  ['cursor', { name: 'مؤشر الصفحة' }],
  ['passwords', { name: 'خيار كلمات المرور' }],
  ['agent_id', { name: 'الوكيل' }],
  ['actor', { name: 'المنفِّذ' }],
  ['actor_role', { name: 'دور المنفِّذ' }],
  ['package_prices', { name: 'أسعار الباقات' }],
  ['pay_notify_message', { name: 'رسالة التسديد', feminine: true }],
  ['add_debt_notify_message', { name: 'رسالة الدين الجديد', feminine: true }],
  ['renew_notify_message', { name: 'رسالة التجديد', feminine: true }],
  ['renew_unpaid_notify_message', { name: 'رسالة التجديد بالدين', feminine: true }],
  ['ending_soon_notify_message', { name: 'رسالة قرب انتهاء الاشتراك', feminine: true }],
]);

// What a field of a fixed form looks like, said after "its format is wrong".
const formatHints = new Map<string, string>([
  ['mikrotik_host', 'اكتب اسم مضيف أو عنوان IP بلا مسافات، مثل 192.168.88.1.'],
]);

function nameOf(field: string): FieldName | undefined {
  return fieldNames.get(field) ?? fieldNames.get(field.slice(field.lastIndexOf('.') + 1));
}

/** The verb after a named field: its masculine form, or the feminine one for such a field. */
const verb = (of: FieldName, masculine: string) =>
  of.feminine === true ? `ت${masculine.slice(1)}` : masculine;

const typeWords = new Map<string, string>([
  ['string', 'نصاً'],
  ['integer', 'عدداً صحيحاً'],
  ['number', 'رقماً'],
  ['boolean', 'true أو false'],
  ['array', 'قائمة'],
  ['object', 'كائناً'],
]);

function requiredMessage(field: string): string {
  const of = nameOf(field);
  if (of === undefined) return messages.fieldRequired;
  return `${of.name} ${of.feminine === true ? 'مطلوبة' : 'مطلوب'}.`;
}

/** "The value of this field is not valid", naming the field where it has a name. */
export function invalidFieldMessage(field: string): string {
  const of = nameOf(field);
  return of === undefined ? messages.fieldInvalid : `قيمة ${of.name} غير صالحة.`;
}

function typeMessage(field: string, type: string): string {
  const word = typeWords.get(type);
  if (word === undefined) return invalidFieldMessage(field);
  const of = nameOf(field);
  return of === undefined
    ? `يجب أن يكون الحقل ${word}.`
    : `${of.name} يجب أن ${verb(of, 'يكون')} ${word}.`;
}

/** A bound as a form says it: large ones grouped by thousands (a port stays "65535"). */
const boundText = (value: number) => (value > 99_999 ? value.toLocaleString('en') : String(value));

function numberOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The schema a failing keyword belongs to (the validator is verbose so that it is given). */
function boundsOf(error: FastifySchemaValidationError): { min?: number; max?: number } {
  const parent = (error as { parentSchema?: unknown }).parentSchema;
  if (typeof parent !== 'object' || parent === null) return {};
  const schema = parent as { minimum?: unknown; maximum?: unknown };
  return { min: numberOf(schema.minimum), max: numberOf(schema.maximum) };
}

/** A number out of its range: both bounds where the schema has both, as a form would say it. */
function rangeMessage(field: string, error: FastifySchemaValidationError): string {
  const of = nameOf(field);
  const { min, max } = boundsOf(error);
  if (of === undefined) {
    return error.keyword === 'minimum' ? messages.fieldTooSmall : messages.fieldTooLarge;
  }
  if (min !== undefined && max !== undefined) {
    return `${of.name} يجب أن ${verb(of, 'يكون')} بين ${boundText(min)} و${boundText(max)}.`;
  }
  const limit = boundText(Number(error.params.limit));
  return error.keyword === 'minimum'
    ? `${of.name} يجب ألا ${verb(of, 'يقل')} عن ${limit}.`
    : `${of.name} يجب ألا ${verb(of, 'يزيد')} على ${limit}.`;
}

function tooLongMessage(field: string, limit: number): string {
  const of = nameOf(field);
  return of === undefined
    ? messages.fieldTooLong
    : `${of.name} يجب ألا ${verb(of, 'يزيد')} على ${limit} حرفاً.`;
}

function formatMessage(field: string): string {
  const of = nameOf(field);
  if (of === undefined) return messages.fieldFormat;
  const hint = formatHints.get(field);
  return hint === undefined ? `صيغة ${of.name} غير صحيحة.` : `صيغة ${of.name} غير صحيحة. ${hint}`;
}

/**
 * A text rule's message, naming the field where the rule's own message speaks of "the text" or of
 * "the user name" while the field is another one (a MikroTik user name, a password).
 */
function textRuleMessage(field: string, message: string): string {
  const of = nameOf(field);
  if (of === undefined) return message;
  if (message === textMessages.text) {
    return `${of.name} ${verb(of, 'يحتوي')} على محارف غير مسموح بها.`;
  }
  if (message === textMessages.username && field !== 'username') {
    return `يجب أن ${verb(of, 'يتكون')} ${of.name} من أحرف وأرقام و . _ - @ فقط.`;
  }
  return message;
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
      return typeMessage(field, String(error.params.type));
    case 'minLength':
      if (error.params.limit === 1) return requiredMessage(field);
      return field === 'password' || field.endsWith('.password')
        ? passwordTooShort(Number(error.params.limit))
        : invalidFieldMessage(field);
    case 'maxLength':
      return tooLongMessage(field, Number(error.params.limit));
    case 'minimum':
    case 'maximum':
      return rangeMessage(field, error);
    case 'pattern':
      return error.params.pattern === NOT_BLANK_PATTERN
        ? requiredMessage(field)
        : formatMessage(field);
    case TEXT_KEYWORD:
      return typeof error.message === 'string' && error.message !== ''
        ? textRuleMessage(field, error.message)
        : invalidFieldMessage(field);
    default:
      return invalidFieldMessage(field);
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
