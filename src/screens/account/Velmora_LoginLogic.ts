import { NavigationServices } from '../../app/NavigationServices';
import { Routes } from '../../app/routes';
import type { AccountScreen } from './accountScreen';
import type { Velmora_LoginInputGroup } from './Velmora_LoginInputGroup';
import { signInWith } from '../../services/session';

export interface LoginScreen extends AccountScreen {
  readonly inputGroup: React.RefObject<Velmora_LoginInputGroup | null>;
}

/** Signs in with the two texts exactly as typed. */
export function login(screen: LoginScreen): Promise<void> {
  const { account, password } = screen.inputGroup.current?._getValue() ?? {
    account: '',
    password: '',
  };
  return signInWith(screen, account, password);
}

export function goRegistrationTransition(_screen: LoginScreen): void {
  NavigationServices.navigate(Routes.Transition);
}

export function goForgetPassWord(_screen: LoginScreen): void {
  NavigationServices.navigate(Routes.ForgotPassword);
}

/** A tap outside the controls takes the focus from both fields. */
export function pageClick(screen: LoginScreen): void {
  screen.inputGroup.current?._allBlur();
}
