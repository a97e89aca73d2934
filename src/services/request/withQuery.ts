/** One piece of a query: the separator and key as the endpoint wants them ("?id=", "&&url="). */
export type QueryPart = readonly [prefix: string, value: unknown];

// encodeURIComponent throws on a lone surrogate (half of a broken emoji pasted into a field);
// such a half becomes U+FFFD, as a text encoder would write it.
function wellFormed(text: string): string {
  let result = '';
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    const isHigh = unit >= 0xd800 && unit <= 0xdbff;
    const isLow = unit >= 0xdc00 && unit <= 0xdfff;
    const next = text.charCodeAt(i + 1);
    if (isHigh && next >= 0xdc00 && next <= 0xdfff) {
      result += text[i] + text[i + 1];
      i += 1;
    } else {
      result += isHigh || isLow ? '\uFFFD' : text[i];
    }
  }
  return result;
}

function encodeValue(value: unknown): string {
  const text = String(value);
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(wellFormed(text));
  }
}

/**
 * Appends query values to a URL. Each prefix is kept exactly as given, so every endpoint keeps
 * its own separators and keys; each value is percent-encoded, so that typed text (a phone
 * number with "+", an address with "&", a list of URLs) stays one value and can never add or
 * change a parameter. A value is written as plain concatenation would write it (null as
 * "null", a list joined by ","). A falsy part is skipped, for parameters sent only sometimes.
 */
export function withQuery(url: string, parts: readonly (QueryPart | false | null | undefined)[]) {
  return parts.reduce<string>(
    (result, part) => (part ? result + part[0] + encodeValue(part[1]) : result),
    url,
  );
}
