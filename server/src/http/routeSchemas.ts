/**
 * Small builders for route schemas. Objects refuse unknown fields; every text has a length limit,
 * so that an oversized field is refused by name instead of reaching the database.
 */
export type JsonSchema = Record<string, unknown>;

export function text(maxLength: number, extra: JsonSchema = {}): JsonSchema {
  return { type: 'string', maxLength, ...extra };
}

/**
 * A line a person typed (a name, an address): no control characters (NUL among them) and no
 * lone surrogate, which cannot be stored as the text that was sent.
 */
export const LINE_PATTERN = '^[^\\p{Cc}\\p{Cs}]*$';
/** Text of several lines (a record): also tabs and line breaks. */
export const LINES_PATTERN = '^(?:[^\\p{Cc}\\p{Cs}]|[\\t\\n\\r])*$';

export function line(maxLength: number): JsonSchema {
  return text(maxLength, { pattern: LINE_PATTERN });
}

export function lines(maxLength: number): JsonSchema {
  return text(maxLength, { pattern: LINES_PATTERN });
}

export function nullableText(maxLength: number): JsonSchema {
  return { type: ['string', 'null'], maxLength };
}

/** a `line` or null (a place the phone may not have named) */
export function nullableLine(maxLength: number): JsonSchema {
  return { ...line(maxLength), type: ['string', 'null'] };
}

/** the largest value of an INTEGER column (PostgreSQL refuses a larger one with an error) */
export const INTEGER_MAX = 2147483647;
export const INTEGER_MIN = -2147483648;

/** the text of a whole number from 1 to INTEGER_MAX */
export const ID_TEXT_PATTERN =
  '^(?:[1-9][0-9]{0,8}|1[0-9]{9}|20[0-9]{8}|21[0-3][0-9]{7}|214[0-6][0-9]{6}|2147[0-3][0-9]{5}|' +
  '21474[0-7][0-9]{4}|214748[0-2][0-9]{3}|2147483[0-5][0-9]{2}|21474836[0-3][0-9]|214748364[0-7])$';

/** an id as the app may send it: a number or its text, within the range of an id column */
export const idValue: JsonSchema = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: INTEGER_MAX },
    { type: 'string', pattern: ID_TEXT_PATTERN },
  ],
};

const typesOf = (schema: JsonSchema): unknown[] =>
  Array.isArray(schema.type) ? schema.type : schema.type === undefined ? [] : [schema.type];

/**
 * A copy of a route's input schema in which every text without a rule of its own refuses
 * control characters and lone surrogates (text of several lines keeps tabs and line breaks), and
 * every whole number without bounds stays within an INTEGER column: what a database cannot store
 * as it was sent is refused as bad input instead of failing the request.
 */
export function withStorableValues(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(withStorableValues);
  if (schema === null || typeof schema !== 'object') return schema;
  const copy: JsonSchema = {};
  for (const [name, value] of Object.entries(schema as JsonSchema)) {
    copy[name] =
      name === 'properties' && value && typeof value === 'object'
        ? Object.fromEntries(
            Object.entries(value as JsonSchema).map(([key, member]) => [
              key,
              withStorableValues(member),
            ]),
          )
        : withStorableValues(value);
  }
  const types = typesOf(copy);
  if (types.includes('string') && copy.pattern === undefined) copy.pattern = LINES_PATTERN;
  if (types.includes('integer')) {
    if (copy.maximum === undefined) copy.maximum = INTEGER_MAX;
    if (copy.minimum === undefined) copy.minimum = INTEGER_MIN;
  }
  return copy;
}

export function object(
  properties: Record<string, JsonSchema>,
  required: readonly string[] = [],
  extra: JsonSchema = {},
): JsonSchema {
  return {
    type: 'object',
    additionalProperties: false,
    properties,
    required: [...required],
    ...extra,
  };
}

/** the schema of a query without parameters: any parameter is refused */
export const noQuery: JsonSchema = object({});
