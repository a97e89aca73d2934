import { Linking } from 'react-native';

import { NavigationServices } from '../../app/NavigationServices';
import { isRouteName, Routes } from '../../app/routes';
import { I18n } from '../../core/i18n';
import type { Velmora_Screen } from '../../core/Velmora_BaseComponent';
import { Velmora_Store } from '../../core/Velmora_Store';
import { isDiallable, maskDigits, telAddress } from '../../services/bridge/dialNumber';
import type { BridgeMethods } from '../../services/bridge/Bridge';
import { OpenSettings } from '../../services/OpenSettings';
import { signOutNow } from '../../services/session';
import { locationOperations } from '../../services/location/locationOperations';

/** What the bridge methods use of the screen that shows the page. */
export type WebPageScreen = Pick<Velmora_Screen, 'loading' | 'stopping'>;

/** The signed-in user as the pages know it. */
export interface PageUser {
  token?: string;
  userId?: number | string;
  userName?: string;
  employeeId?: number | string;
}

/** The answer of "getLocationInfo": a location result, or −1 without the permission. */
export interface LocationAnswer {
  code: number | string;
  data?: unknown;
  msg?: string;
}

/** The stored user at the time of the call, so a renamed or re-signed-in user is current. */
export function getUserInfoForWeb(_screen: WebPageScreen): PageUser {
  const user = Velmora_Store.Velmora_GetUserInfo();
  return {
    token: user.token,
    userId: user.id,
    userName: user.empName,
    employeeId: user.employeeId,
  };
}

/** Signs out on the page's request, as the profile's sign-out does. */
export function logOut(screen: WebPageScreen): void {
  signOutNow(screen);
}

/** "goBack" goes back one step; any other name opens "Velmora_" + name, if that is a route. */
export function popTo(_screen: WebPageScreen, name: unknown): void {
  if (name === 'goBack') {
    NavigationServices.goBack();
    return;
  }
  if (typeof name !== 'string') return;
  const route = `Velmora_${name}`;
  if (isRouteName(route)) NavigationServices.navigate(route);
}

/**
 * Hands the number to the system's dialler and answers the page at once. Only plain numbers
 * are dialled: a page must not be able to send dialler codes. Log lines mask the number.
 */
export function makePhoneCall(_screen: WebPageScreen, number: unknown): void {
  if (!isDiallable(number)) {
    console.log('Refused to dial: not a plain number');
    return;
  }
  const address = telAddress(number);
  Linking.canOpenURL(address)
    .then((supported) => {
      if (supported) return Linking.openURL(address);
      console.log(`Can't handle url: ${maskDigits(address)}`);
      return undefined;
    })
    .catch((error: unknown) => console.log('An error occurred', maskDigits(String(error))));
}

/** The employee's position and address for the discover page. */
export async function getLocationInfo(_screen: WebPageScreen): Promise<LocationAnswer> {
  if (!(await locationOperations.Velmora_checkGPSOpen())) {
    OpenSettings.checkGpsOpen();
    NavigationServices.navigate(Routes.Home);
    return {
      code: -1,
      msg: I18n.t('Velmora_MapFound.locationPermissionTip'),
      data: {},
    };
  }
  const result = await locationOperations.Velmora_getLocation();
  // the pages want a named place; a fix whose address could not be looked up is a failure here
  if (result.code === 200 && (result.data as { addressPending?: boolean }).addressPending) {
    return { ...result, code: 500, data: null };
  }
  return result;
}

/** The methods of the web module screen, by the names the pages call. */
export function Velmora_webModuleMethods(screen: WebPageScreen): BridgeMethods {
  return {
    getUserInfo: () => getUserInfoForWeb(screen),
    loginOut: () => logOut(screen),
    popTo: (name) => popTo(screen, name),
    makePhoneCall: (number) => makePhoneCall(screen, number),
  };
}

/** The discover page has one method more: the position. */
export function Velmora_discoverMethods(screen: WebPageScreen): BridgeMethods {
  return { ...Velmora_webModuleMethods(screen), getLocationInfo: () => getLocationInfo(screen) };
}
