import { originOf } from './origin';
import { answerText, type BridgeCall, parseCall } from './protocol';

export type BridgeMethod = (...args: unknown[]) => unknown;
export type BridgeMethods = Readonly<Record<string, BridgeMethod>>;

/**
 * The app's end of the message bridge to a web page. It answers only calls that come from the
 * one origin it was made for, and drops everything else without a word: a page of another
 * origin must not even learn that the bridge exists.
 */
export class Bridge {
  private readonly methods = new Map<string, BridgeMethod>();
  private readonly origin: string | null;

  /**
   * @param allowedOrigin the web-module origin, or an address on it
   * @param send posts one answer text to the page
   */
  constructor(
    allowedOrigin: string,
    private readonly send: (text: string) => void,
  ) {
    this.origin = originOf(allowedOrigin);
  }

  define(methods: BridgeMethods): this {
    // own members only, so that "toString" or "__proto__" never name a method
    for (const name of Object.keys(methods)) this.methods.set(name, methods[name]);
    return this;
  }

  /**
   * Handles one incoming message. `from` is the address (or origin) of the page that sent it.
   * Never throws and never rejects; the promise settles once the answer has been posted.
   */
  readonly receive = async (text: unknown, from: unknown): Promise<void> => {
    if (this.origin === null || originOf(from) !== this.origin) return;
    const call = parseCall(text);
    if (!call) return;
    const method = this.methods.get(call.method);
    if (!method) {
      this.post(call, { error: 'unknown-method' });
      return;
    }
    let data: unknown;
    try {
      data = await method(...call.args);
    } catch {
      this.post(call, { error: 'failed' });
      return;
    }
    this.post(call, { data });
  };

  private post(call: BridgeCall, outcome: Parameters<typeof answerText>[1]): void {
    try {
      this.send(answerText(call, outcome));
    } catch {
      // the page is gone (the screen closed while the method ran); nobody waits for the answer
    }
  }
}
