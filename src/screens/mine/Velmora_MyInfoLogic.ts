/*
 * Holds the ways out of the My page, each a plain navigation that leaves its screen argument
 * unused; only the web module route takes a parameter, for example `{ path: 'workreport' }`.
 */
import { NavigationServices } from '../../app/NavigationServices';
import { Routes } from '../../app/routes';
import type { Velmora_Screen } from '../../core/Velmora_BaseComponent';
import type { WebModulePath } from '../home/webModulePaths';

export type MyInfoScreen = Pick<Velmora_Screen, 'languageI18n'>;

export function Velmora_goMyDetailInfo(_screen: MyInfoScreen): void {
  NavigationServices.navigate(Routes.MyInfoDetail);
}

export function Velmora_goToSwitchH5(_screen: MyInfoScreen, path: WebModulePath): void {
  NavigationServices.navigate(Routes.SwitchH5, { path });
}

export function Velmora_goAboutUs(_screen: MyInfoScreen): void {
  NavigationServices.navigate(Routes.AboutUs);
}
