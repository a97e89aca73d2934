import type { Component, RefObject } from 'react';

import { NavigationServices } from '../../app/NavigationServices';
import { Routes } from '../../app/routes';
import { Velmora_Constants } from '../../core/Velmora_Constants';
import { Velmora_Validations } from '../../core/Velmora_Validations';
import { Velmora_Services } from '../../services/Velmora_Services';
import type { AccountScreen } from './accountScreen';
import type { AccountOutcome } from './smsCode';
import type { Velmora_InputItem } from './Velmora_InputItem';

export interface SignUpState {
  phone: string;
  /** the phone's verification ticket (route parameter), kept in memory only */
  ticket: string;
  isPassword: boolean;
}

export interface SignUpScreen extends AccountScreen {
  readonly state: SignUpState;
  setState: Component<any, SignUpState>['setState'];
  /** set while a registration runs and after one succeeded on this screen */
  disableRegister: boolean;
  readonly companyInput: RefObject<Velmora_InputItem | null>;
  readonly nameInput: RefObject<Velmora_InputItem | null>;
  readonly emailInput: RefObject<Velmora_InputItem | null>;
  readonly passwordInput: RefObject<Velmora_InputItem | null>;
}

export interface RegistrationBody {
  company: string;
  phone: string;
  userName: string;
  password: string;
  productCode: 'CRM';
  languageConfig: string;
  userEmail?: string;
  ticket: string;
}

export function Velmora_changePassword(screen: SignUpScreen): void {
  screen.setState((state) => ({ isPassword: !state.isPassword }));
}

/** The first refusal of the company form, in screen order, as a catalog key; null when none. */
function firstRefusal(company: string, name: string, password: string): string | null {
  if (company === '') return 'Velmora_SignUp.companyNameTips';
  if (name === '') return 'Velmora_SignUp.personTips';
  if (password === '') return 'Velmora_SignUp.noPwdTip';
  if (!Velmora_Validations.passWord(password)) return 'Velmora_Common.pwdVerify';
  return null;
}

/**
 * Registers the company with the verified phone and opens the done screen, which signs in with
 * the new account. The password goes there as a route parameter, kept in memory only.
 */
export async function Velmora_registerCompany(screen: SignUpScreen): Promise<void> {
  if (screen.disableRegister) {
    screen.toast(screen.languageI18n('Velmora_SignUp.registerAgainTip'));
    return;
  }
  screen.disableRegister = true;
  const company = screen.companyInput.current?._getValue() ?? '';
  const userName = screen.nameInput.current?._getValue() ?? '';
  const email = screen.emailInput.current?._getValue() ?? '';
  const password = screen.passwordInput.current?._getValue() ?? '';
  const { phone, ticket } = screen.state;
  const refusal = firstRefusal(company, userName, password);
  if (refusal) {
    screen.disableRegister = false;
    screen.toast(screen.languageI18n(refusal));
    return;
  }
  const body: RegistrationBody = {
    company,
    phone,
    userName,
    password,
    productCode: 'CRM',
    languageConfig: screen.locale,
    ...(email === '' ? {} : { userEmail: email }),
    ticket,
  };
  const answer = await screen.fetch({
    type: Velmora_Constants.POST,
    url: Velmora_Services.registerCompany,
    body,
  });
  const outcome = answer?.code === 200 ? (answer.data as AccountOutcome | undefined) : undefined;
  if (outcome?.status === 0) {
    // the guard stays set: back from the done screen, "注册" is refused
    NavigationServices.navigate(Routes.SignUpJumpLogin, {
      company,
      name: userName,
      phone,
      pwd: password,
    });
    return;
  }
  screen.disableRegister = false;
  screen.info(outcome ? outcome.msg : answer?.message);
}
