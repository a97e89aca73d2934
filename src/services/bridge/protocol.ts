/**
 * The bridge's envelope, shared with the page-side script (server/src/features/webModules/pages/bridge.js). Every message
 * is one JSON text:
 *   page → app  { "velmora": 1, "type": "call", "id": 7, "method": "getUserInfo", "args": [] }
 *   app → page  { "velmora": 1, "type": "answer", "id": 7, "method": "getUserInfo",
 *                 "ok": true, "data": … }   or  { …, "ok": false, "error": "unknown-method" }
 */
export const BRIDGE_VERSION = 1;

export type CallId = number | string;

export interface BridgeCall {
  id: CallId;
  method: string;
  args: unknown[];
}

export type BridgeError = 'unknown-method' | 'failed';

export interface BridgeAnswer {
  velmora: typeof BRIDGE_VERSION;
  type: 'answer';
  id: CallId;
  method: string;
  ok: boolean;
  data?: unknown;
  error?: BridgeError;
}

const MAX_MESSAGE_LENGTH = 64 * 1024;
const MAX_ID_LENGTH = 64;
const MAX_METHOD_LENGTH = 64;

function isCallId(value: unknown): value is CallId {
  if (typeof value === 'number') return Number.isSafeInteger(value);
  return typeof value === 'string' && value.length > 0 && value.length <= MAX_ID_LENGTH;
}

/** The call a message text holds, or null for anything that is not a well-formed call. */
export function parseCall(text: unknown): BridgeCall | null {
  if (typeof text !== 'string' || text.length > MAX_MESSAGE_LENGTH) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const message = value as Record<string, unknown>;
  if (message.velmora !== BRIDGE_VERSION || message.type !== 'call') return null;
  const { id, method, args } = message;
  if (!isCallId(id)) return null;
  if (typeof method !== 'string' || method === '' || method.length > MAX_METHOD_LENGTH) return null;
  if (args !== undefined && !Array.isArray(args)) return null;
  return { id, method, args: (args as unknown[] | undefined) ?? [] };
}

/** The JSON text of an answer; a value that cannot be written as JSON answers a failure. */
export function answerText(call: BridgeCall, outcome: { data: unknown } | { error: BridgeError }) {
  const head = { velmora: BRIDGE_VERSION, type: 'answer', id: call.id, method: call.method };
  if ('error' in outcome) return JSON.stringify({ ...head, ok: false, error: outcome.error });
  try {
    // "nothing" travels as null: JSON has no undefined
    return JSON.stringify({ ...head, ok: true, data: outcome.data ?? null });
  } catch {
    return JSON.stringify({ ...head, ok: false, error: 'failed' });
  }
}
