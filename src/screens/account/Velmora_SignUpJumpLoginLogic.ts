import type { AccountScreen } from './accountScreen';
import { signInWith } from '../../services/session';

export interface SignUpJumpLoginScreen extends AccountScreen {
  readonly props: { route: { params?: Record<string, unknown> } };
}

function text(value: unknown): string {
  return typeof value === 'string'
    ? value
    : value === undefined || value === null
      ? ''
      : String(value);
}

/** Signs in with the account just registered: its phone and the password typed for it. */
export function Velmora_login(screen: SignUpJumpLoginScreen): Promise<void> {
  const params = screen.props.route.params ?? {};
  return signInWith(screen, text(params.phone), text(params.pwd));
}
