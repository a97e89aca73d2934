import { Velmora_Constants } from '../../core/Velmora_Constants';
import type { ResultRecord } from './result';
import { present } from '../../core/present';

type Envelope = Record<string, unknown>;

const BYTE_ORDER_MARK = '\uFEFF';

/** The JSON body of a 200 answer; anything but a JSON object is refused with a description. */
export function parseEnvelope(text: string): Envelope {
  const parsed: unknown = JSON.parse(
    text.startsWith(BYTE_ORDER_MARK) ? text.slice(BYTE_ORDER_MARK.length) : text,
  );
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    const kind = parsed === null ? 'null' : Array.isArray(parsed) ? 'a list' : typeof parsed;
    throw new TypeError(`The answer is ${kind}, not a JSON object`);
  }
  return parsed as Envelope;
}

const given = (value: unknown) =>
  value !== undefined && value !== null && value !== '' && value !== 0;

/**
 * Turns an envelope into a result record. The three status checks run one after another on
 * `code` and `status` alike; a 401 also ends the session through `onUnauthorized`.
 */
export function judgeEnvelope(envelope: Envelope, onUnauthorized: () => void): ResultRecord {
  const { code, status } = envelope;
  const is = (value: number) => code === value || status === value;
  let message = envelope.message;
  if (is(400)) message = Velmora_Constants.UNKNOW;
  if (is(401)) {
    message = Velmora_Constants.UNAUTHORIZED;
    onUnauthorized();
  }
  if (is(404)) message = Velmora_Constants.UNFIND;

  if (code === 200 || code === '200') {
    return { code: 200, data: envelope.data, message: message as string | undefined };
  }
  return {
    code: (given(code) ? code : status) as ResultRecord['code'],
    message: (present(message) ? message : envelope.error) as string | undefined,
  };
}
