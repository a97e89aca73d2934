/*
 * Moves the registration's first page on to the phone step or back, ignoring the screen argument.
 */
import { NavigationServices } from '../../app/NavigationServices';
import { Routes } from '../../app/routes';

export function Velmora_goSignUp(_screen: unknown): void {
  NavigationServices.navigate(Routes.SignUpPhone);
}

/** "取消": back to the sign-in screen. */
export function Velmora_cancel(_screen: unknown): void {
  NavigationServices.goBack();
}
