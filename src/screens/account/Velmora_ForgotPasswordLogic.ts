import type { Component, RefObject } from 'react';

import { NavigationServices } from '../../app/NavigationServices';
import { Routes } from '../../app/routes';
import { Velmora_Constants } from '../../core/Velmora_Constants';
import { Velmora_Validations } from '../../core/Velmora_Validations';
import { Velmora_Services } from '../../services/Velmora_Services';
import { loadCountryNumbers, type CountryItem } from './countryNumbers';
import {
  blurPhoneAndCode,
  phoneChangeState,
  requestSmsCode,
  type AccountOutcome,
  type SmsCodeScreen,
} from './smsCode';
import type { Velmora_InputItem } from './Velmora_InputItem';

export interface ForgotPasswordState {
  activeCounter: boolean;
  phonePrefix: number | string;
  phonePrefixItem: CountryItem[];
}

export interface ForgotPasswordScreen extends SmsCodeScreen {
  readonly state: ForgotPasswordState;
  setState: Component<any, ForgotPasswordState>['setState'];
  readonly passwordInput: RefObject<Velmora_InputItem | null>;
  readonly confirmInput: RefObject<Velmora_InputItem | null>;
}

/** Only the offered items change here; the chosen number stays 86. */
export async function Velmora_getCountryNumber(screen: ForgotPasswordScreen): Promise<void> {
  const list = await loadCountryNumbers(screen);
  if (!list) return;
  screen.setState({
    phonePrefixItem: list.map((item) => ({ text: `+${item.value}`, value: item.value })),
  });
}

export function Velmora_onPhoneChange(screen: ForgotPasswordScreen, text: string): void {
  screen.setState(phoneChangeState(text));
}

export function Velmora_allBlur(screen: ForgotPasswordScreen): void {
  blurPhoneAndCode(screen);
}

export function Velmora_getVerificationCode(screen: ForgotPasswordScreen): Promise<void> {
  return requestSmsCode(screen, Velmora_Services.sendModifyPwdCode, (text) => screen.toast(text));
}

/** The first refusal of the recovery form, in screen order, as a catalog key; null when none. */
function firstRefusal(phone: string, password: string, confirmPwd: string): string | null {
  if (!Velmora_Validations.phone(phone)) return 'Velmora_Common.phoneVerify';
  if (!Velmora_Validations.passWord(password)) return 'Velmora_Common.pwdVerify';
  if (password !== confirmPwd) return 'Velmora_ForgotPassword.isSamePwdTip';
  return null;
}

/**
 * Sets a new password with the SMS code and returns to the sign-in screen. The code is sent as
 * typed: the server checks it.
 */
export async function Velmora_modifyPwd(screen: ForgotPasswordScreen): Promise<void> {
  const phone = screen.phoneInput.current?._getValue() ?? '';
  const code = screen.codeInput.current?._getValue() ?? '';
  const password = screen.passwordInput.current?._getValue() ?? '';
  const confirmPwd = screen.confirmInput.current?._getValue() ?? '';
  const refusal = firstRefusal(phone, password, confirmPwd);
  if (refusal) {
    screen.toast(screen.languageI18n(refusal));
    return;
  }
  screen.stopping();
  screen.loading();
  const answer = await screen.fetch({
    type: Velmora_Constants.POST,
    url: Velmora_Services.modifyPwdByPhoneCode,
    body: { code, confirmPwd, password, phone },
  });
  screen.stopping();
  const outcome = answer?.code === 200 ? (answer.data as AccountOutcome | undefined) : undefined;
  if (outcome?.status === 0) {
    // the sign-in screen below takes the phone as its account, so only the new password is typed
    NavigationServices.navigate(Routes.Login, { account: phone });
    screen.success(screen.languageI18n('Velmora_ForgotPassword.modifySuccessTip'));
    return;
  }
  screen.toast(outcome ? outcome.msg : answer?.message);
}
