import { Velmora_Store } from '../../core/Velmora_Store';
import { Velmora_Constants, type RequestMethod } from '../../core/Velmora_Constants';
import { getMethod } from '../request/getMethod';
import { otherMethod } from '../request/otherMethod';
import type { ResultRecord } from '../request/result';

type Body = Record<string, unknown> | object;
type Header = Record<string, unknown> | null;

/** A request of the signed-in user. */
export interface AuthorizedRequest {
  type: RequestMethod | (string & {});
  url: string;
  body?: Body | null;
  header?: Header;
}

/** "PAY" sends nothing and completes with no record. */
export interface PayRequest extends AuthorizedRequest {
  type: typeof Velmora_Constants.PAY;
}

export interface SentRequest extends AuthorizedRequest {
  type: Exclude<RequestMethod, typeof Velmora_Constants.PAY>;
}

export interface AuthorizedSend {
  (request: PayRequest): Promise<undefined>;
  (request: SentRequest): Promise<ResultRecord>;
  (request: AuthorizedRequest): Promise<ResultRecord | undefined>;
}

/** Whether someone is signed in: without a token a request of the user's own is pointless. */
export function isSignedIn(): boolean {
  return Boolean(Velmora_Store.Velmora_GetUserInfo().token);
}

/**
 * The one place where the stored user's token and id become a request. Read at each call, so
 * that a request made after a new sign-in carries the new user.
 */
export const authorizedRequest: AuthorizedSend = ((
  request: AuthorizedRequest,
): Promise<ResultRecord | undefined> => {
  const { userInfo } = Velmora_Store.Velmora_GetStore();
  const { type, url, body, header = null } = request;
  if (type === Velmora_Constants.GET) {
    return getMethod(url, userInfo.token, userInfo.id, header);
  }
  if (type === Velmora_Constants.PAY) return Promise.resolve(undefined);
  return otherMethod(type, url, body, userInfo.token, userInfo.id, header);
}) as AuthorizedSend;
