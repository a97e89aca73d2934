import { userInfoFrom } from '../services/session';
import type { ApiUser, ReferenceServer } from './referenceServer';
import { storeTextOf } from './renderApp';

/** The seeded demo account; the colleagues sign in with their phone and the same password. */
export const DEMO = { account: 'demo', password: 'demo123' } as const;

/** What the server's sign-in answers in `data`. */
export interface SignInData extends ApiUser {
  id: number;
  loginName: string;
  empName: string;
  employee_id: number;
  avatarUrl: string;
  token_type: string;
  access_token: string;
  refresh_token: string;
}

/** Signs in with the server's API, outside the app; a refusal fails the test. */
export async function signInOn(
  server: Pick<ReferenceServer, 'request'>,
  account: string = DEMO.account,
  password: string = DEMO.password,
): Promise<SignInData> {
  const answer = await server.request('/user/login/app', { user_name: account, password });
  if (answer.code !== 200) throw new Error(`sign-in of ${account} failed: ${answer.message}`);
  return { ...answer.data, token: answer.data.access_token };
}

/** The store text the app writes for that sign-in. */
export function storeTextOfSignIn(data: SignInData, JPushId: string | null = null): string {
  return storeTextOf(userInfoFrom(data, JPushId));
}

/** Signs in with the server's API and answers the store text the app would write. */
export async function signedInStoreOn(
  server: Pick<ReferenceServer, 'request'>,
  options: { account?: string; JPushId?: string } = {},
): Promise<string> {
  return storeTextOfSignIn(await signInOn(server, options.account), options.JPushId ?? null);
}
