import type { Component } from 'react';

import { NavigationServices } from '../../app/NavigationServices';
import { Routes } from '../../app/routes';
import { Velmora_Constants } from '../../core/Velmora_Constants';
import { Velmora_Validations } from '../../core/Velmora_Validations';
import { Velmora_Services } from '../../services/Velmora_Services';
import { withQuery } from '../../services/request';
import { loadCountryNumbers, type CountryItem } from './countryNumbers';
import {
  blurPhoneAndCode,
  phoneChangeState,
  requestSmsCode,
  type AccountOutcome,
  type SmsCodeScreen,
} from './smsCode';

export interface SignUpPhoneState {
  activeCounter: boolean;
  phonePrefix: number | string;
  phonePrefixItem: CountryItem[];
}

export interface SignUpPhoneScreen extends SmsCodeScreen {
  readonly state: SignUpPhoneState;
  setState: Component<any, SignUpPhoneState>['setState'];
  /** set while a verification runs and after one succeeded: "下一步" no longer acts */
  disableRegistBtn: boolean;
}

export async function Velmora_getCountryNumber(screen: SignUpPhoneScreen): Promise<void> {
  const list = await loadCountryNumbers(screen);
  if (!list) return;
  const items = list.map((item) => ({ text: `${item.key}${item.value}`, value: item.value }));
  if (items.length > 0) screen.setState({ phonePrefixItem: items, phonePrefix: items[0].value });
  else screen.setState({ phonePrefixItem: items });
}

export function Velmora_onPhoneChange(screen: SignUpPhoneScreen, text: string): void {
  screen.setState(phoneChangeState(text));
}

export function Velmora_clearCode(screen: SignUpPhoneScreen): void {
  screen.codeInput.current?._clear();
}

export function Velmora_allBlur(screen: SignUpPhoneScreen): void {
  blurPhoneAndCode(screen);
}

export function Velmora_getVerificationCode(screen: SignUpPhoneScreen): Promise<void> {
  return requestSmsCode(screen, Velmora_Services.sendRegisterCode, (text) => screen.info(text));
}

/** Checks the typed code with the server and opens the company step for that phone. */
export async function Velmora_verifyPhoneCode(screen: SignUpPhoneScreen): Promise<void> {
  if (screen.disableRegistBtn) return;
  screen.disableRegistBtn = true;
  const phone = screen.phoneInput.current?._getValue() ?? '';
  const code = screen.codeInput.current?._getValue() ?? '';
  const refuse = (text?: string) => {
    screen.disableRegistBtn = false;
    if (text !== undefined) screen.toast(text);
  };
  if (!Velmora_Validations.phone(phone)) {
    refuse(screen.languageI18n('Velmora_Common.phoneVerify'));
    return;
  }
  if (!Velmora_Validations.verificationCode(code)) {
    refuse(screen.languageI18n('Velmora_Common.phoneCodeVerify'));
    return;
  }
  const answer = await screen.fetch({
    type: Velmora_Constants.GET,
    url: withQuery(Velmora_Services.verifyRegisterCode, [
      ['?phone=', phone],
      ['&code=', code],
      ['&lanageConfig=', screen.locale],
    ]),
  });
  if (answer?.code !== 200) {
    refuse(answer?.message ?? '');
    return;
  }
  const outcome = answer.data as AccountOutcome | undefined;
  if (!outcome) {
    // an answer without an outcome shows nothing; the button can be pressed again
    refuse();
    return;
  }
  if (outcome.status !== 0) {
    refuse(outcome.msg ?? '');
    return;
  }
  // the guard stays set: back on this screen, "下一步" no longer acts. The ticket proves to the
  // server that this client verified the phone; it lives in the route's parameters only
  NavigationServices.navigate(Routes.SignUp, { phone, ticket: outcome.ticket ?? '' });
}
