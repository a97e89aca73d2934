export {
  authorizedRequest,
  isSignedIn,
  type AuthorizedRequest,
  type AuthorizedSend,
  type PayRequest,
  type SentRequest,
} from './authorizedRequest';
export { endExpiredSession } from './expiry';
export { presentJPushInfo, type PushReport } from './pushRegistration';
export { sessionEvents, type SessionEvent } from './sessionEvents';
export { signInWith, userInfoFrom, type SignInScreen } from './signIn';
export { signOutNow } from './signOut';
