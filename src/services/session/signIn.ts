import { writePersistedStore } from '../../core/persistence';
import { Velmora_Constants } from '../../core/Velmora_Constants';
import { Velmora_Store, type UserInfo } from '../../core/Velmora_Store';
import { Outbox } from '../outbox/outbox';
import { pushOperations } from '../push/pushOperations';
import { Velmora_Services } from '../Velmora_Services';
import type { AuthorizedSend } from './authorizedRequest';
import { presentJPushInfo } from './pushRegistration';
import { sessionEvents } from './sessionEvents';

/** What signing in uses of the screen it runs on. */
export interface SignInScreen {
  fetch: AuthorizedSend;
  loading(text?: string): void;
  stopping(): void;
  toast(text?: unknown): void;
}

interface SignInAnswer {
  id: number | string;
  loginName: string;
  empName: string;
  employee_id: number | string;
  avatarUrl: string;
  token_type: string;
  access_token: string;
  refresh_token: string;
}

/** The signed-in user as the store keeps it, in the store's field order. */
export function userInfoFrom(data: SignInAnswer, JPushId: string | null): UserInfo {
  return {
    id: data.id,
    user_name: data.loginName,
    empName: data.empName,
    employeeId: data.employee_id,
    head_picture: data.avatarUrl,
    token_type: data.token_type,
    token: data.access_token,
    refresh_token: data.refresh_token,
    JPushId,
  };
}

/** A sign-in answer that names a signed-in user: without a token nobody could be signed in. */
function signedInUser(data: unknown): SignInAnswer | null {
  const answer = data as Partial<SignInAnswer> | null | undefined;
  return typeof answer === 'object' && answer !== null && answer.access_token
    ? (answer as SignInAnswer)
    : null;
}

async function pushRegistrationId(): Promise<string | null> {
  // the sign-in goes on without an id; the wrapper gives up after 5 s
  const answer = await pushOperations.getJpushID();
  return answer.code === 200 ? (answer.data ?? null) : null;
}

/**
 * Signs in with an account and a password as given, stores and persists the user, reports the
 * push registration without waiting for it and opens the signed-in area on the work-home tab.
 * The texts are sent unchecked: the server decides.
 */
export async function signInWith(
  screen: SignInScreen,
  account: string,
  password: string,
): Promise<void> {
  screen.stopping();
  screen.loading();
  const JPushId = await pushRegistrationId();
  // nobody is signed in here, so the request carries no token headers
  const answer = await screen.fetch({
    type: Velmora_Constants.POST,
    url: Velmora_Services.login,
    body: { user_name: account, password },
  });
  const user = answer?.code === 200 ? signedInUser(answer.data) : null;
  if (!user) {
    screen.stopping();
    screen.toast(answer?.message);
    return;
  }
  Velmora_Store.Velmora_MergeStore({ userInfo: userInfoFrom(user, JPushId) });
  writePersistedStore(Velmora_Store.Velmora_GetStore());
  // this user's actions kept from before are sent now
  void Outbox.wake();
  void presentJPushInfo(screen, JPushId);
  screen.stopping();
  sessionEvents.emit('signedIn');
}
