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

/** an id as the app may send it: a number or its text */
export const idValue: JsonSchema = {
  anyOf: [
    { type: 'integer', minimum: 1 },
    { type: 'string', pattern: '^[1-9][0-9]{0,15}$' },
  ],
};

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
