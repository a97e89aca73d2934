import type { RouteScreenProps, Routes } from '../../app/routes';
import { signInWith } from '../../services/session';
import type { AccountScreen } from './accountScreen';

export interface SignUpJumpLoginScreen extends AccountScreen {
  readonly props: Pick<RouteScreenProps<typeof Routes.SignUpJumpLogin>, 'route'>;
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
