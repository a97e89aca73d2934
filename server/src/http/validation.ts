import type { FastifyError, FastifyInstance } from 'fastify';

import { isDatabaseUnavailable, isStorageFull, isUniqueViolation } from '../data';
import { Codes, fail, Messages } from './envelope';
import { LINE_PATTERN, LINES_PATTERN } from './routeSchemas';

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const TYPE_NAMES: Record<string, string> = {
  string: '文本',
  integer: '整数',
  number: '数字',
  boolean: '布尔值',
  object: '对象',
  array: '列表',
  null: '空值',
};

function typeName(type: unknown): string {
  const types = Array.isArray(type) ? type : [type];
  return types.map((t) => TYPE_NAMES[String(t)] ?? String(t)).join('或');
}

/** "字段 a.b " for a member, "请求体" or "查询参数" for the whole */
function subjectOf(error: SchemaError, context: string): string {
  const path = error.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (path) return `字段 ${path} `;
  return context === 'querystring' ? '查询参数' : '请求体';
}

/** One clear sentence for the first schema error of a request. */
export function describeSchemaError(error: SchemaError, context: string): string {
  const subject = subjectOf(error, context);
  const parent = error.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const member = (name: unknown) => `字段 ${parent ? `${parent}.` : ''}${String(name)}`;
  const p = error.params;
  switch (error.keyword) {
    case 'required':
      return `缺少${member(p.missingProperty)}`;
    case 'additionalProperties':
      return `不支持的${member(p.additionalProperty)}`;
    case 'type':
      return `${subject}的类型应为${typeName(p.type)}`;
    case 'maxLength':
      return `${subject}过长，最多 ${String(p.limit)} 个字符`;
    case 'minLength':
      return `${subject}过短，至少 ${String(p.limit)} 个字符`;
    case 'maxItems':
      return `${subject}最多 ${String(p.limit)} 项`;
    case 'enum':
    case 'const':
      return `${subject}的值不在允许范围内`;
    case 'pattern':
      if (error.params?.pattern === LINE_PATTERN || error.params?.pattern === LINES_PATTERN)
        return `${subject}含有无效字符（控制字符或无效的 Unicode 字符）`;
      return `${subject}的格式不正确`;
    case 'format':
      return `${subject}的格式不正确`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${subject}的值超出范围`;
    case 'minProperties':
      return `${subject}不能为空`;
    default:
      return `${subject}不符合要求`;
  }
}

/**
 * The app sends "Content-Type: application/json" on every request, also on a POST without a
 * body; such a request counts as having no body instead of a broken one. Everything else goes
 * through Fastify's own JSON parser (with its prototype-poisoning checks).
 */
export function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') return done(null, undefined);
    return parse(request, text, done);
  });
}

/** Answers true for a kind at most once a minute. */
export function onceAMinute(now: () => number): (kind: string) => boolean {
  const last = new Map<string, number>();
  return (kind) => {
    const at = now();
    const before = last.get(kind);
    if (before !== undefined && at - before < 60_000) return false;
    last.set(kind, at);
    return true;
  };
}

/**
 * Every fault becomes the envelope: schema refusals and unreadable bodies answer 400 with a
 * sentence naming the field, a write refused by a unique constraint the refusal "记录已存在…",
 * a database that cannot be reached or a full disk 503 with a sentence saying so, faults of the
 * server 500 without any detail (logged instead).
 */
export function installErrorHandling(app: FastifyInstance): void {
  const logOnce = onceAMinute(app.config.now);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // the database away or the disk full: every request meets it, so it is logged once a minute
    const unavailable = isStorageFull(error)
      ? Messages.STORAGE_FULL
      : isDatabaseUnavailable(error)
        ? Messages.UNAVAILABLE
        : null;
    if (unavailable) {
      if (logOnce(unavailable)) request.log.error({ err: error }, unavailable);
      return reply.code(503).send(fail(Codes.UNAVAILABLE, unavailable));
    }
    if (error.validation && error.validation.length > 0) {
      const message = `请求参数有误：${describeSchemaError(error.validation[0] as SchemaError, error.validationContext ?? 'body')}`;
      return reply.code(400).send(fail(Codes.BAD_INPUT, message));
    }
    // a double that a unique constraint refused (two requests at once, on one or two instances)
    // is the user's to read, not a fault of the server
    if (isUniqueViolation(error)) {
      return reply.code(200).send(fail(Codes.REFUSED, Messages.CONFLICT));
    }
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send(fail(Codes.TOO_LARGE, '请求体过大'));
    if (status === 415) {
      return reply.code(415).send(fail(Codes.UNSUPPORTED_TYPE, '请求体须为 application/json'));
    }
    if (status >= 400 && status < 500) {
      const message =
        error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
          ? '请求参数有误：请求体为空'
          : error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
            ? '请求参数有误：请求体不是有效的 JSON'
            : '请求参数有误';
      return reply.code(status).send(fail(status, message));
    }
    request.log.error({ err: error, req: request }, 'request failed');
    return reply.code(500).send(fail(Codes.SERVER_ERROR, Messages.SERVER_ERROR));
  });
}
