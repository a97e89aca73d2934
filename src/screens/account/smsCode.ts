import type { RefObject } from 'react';

import type { Velmora_Counter } from '../../components/Velmora_Counter';
import { Velmora_Constants } from '../../core/Velmora_Constants';
import { Velmora_Validations } from '../../core/Velmora_Validations';
import { withQuery } from '../../services/request';
import type { AccountScreen } from './accountScreen';
import type { Velmora_InputItem } from './Velmora_InputItem';

/** A screen with a phone row, a code row and the code button. */
export interface SmsCodeScreen extends AccountScreen {
  readonly state: { activeCounter: boolean };
  readonly counter: RefObject<Velmora_Counter | null>;
  readonly phoneInput: RefObject<Velmora_InputItem | null>;
  readonly codeInput: RefObject<Velmora_InputItem | null>;
}

export interface AccountOutcome {
  status?: number;
  msg?: string;
  /** a verified registration code's one-time ticket, which the registration carries */
  ticket?: string;
}

/** The code button acts only for a phone of exactly 11 characters. */
export function phoneChangeState(text: string): { activeCounter: boolean } {
  return { activeCounter: text.length === 11 };
}

export function blurPhoneAndCode(screen: SmsCodeScreen): void {
  screen.phoneInput.current?._blur();
  screen.codeInput.current?._blur();
}

/**
 * Asks the server to send an SMS code to the typed phone. The button acts only from its idle
 * state; after any failure it is idle again at once. `refuse` shows the failures (the
 * registration uses the info toast, the recovery the failure toast).
 */
export async function requestSmsCode(
  screen: SmsCodeScreen,
  url: string,
  refuse: (text?: string) => void,
): Promise<void> {
  if (!screen.state.activeCounter) return;
  const phone = screen.phoneInput.current?._getValue() ?? '';
  if (!Velmora_Validations.phone(phone)) {
    screen.toast(screen.languageI18n('Velmora_Common.phoneVerify'));
    return;
  }
  blurPhoneAndCode(screen);
  if (screen.counter.current?.state.step !== 0) return;
  screen.counter.current._changeState(1);
  screen.loading();
  const answer = await screen.fetch({
    type: Velmora_Constants.GET,
    url: withQuery(url, [
      ['?phone=', phone],
      ['&lanageConfig=', screen.locale],
    ]),
  });
  screen.stopping();
  const outcome = answer?.code === 200 ? (answer.data as AccountOutcome | undefined) : undefined;
  // the screen may have been left while the request ran; then there is no button to drive
  if (outcome?.status === 0) {
    screen.counter.current?._changeState(2);
    screen.success(screen.languageI18n('Velmora_Common.codeSentTip'));
    return;
  }
  screen.counter.current?._changeState(0);
  refuse(outcome ? outcome.msg : answer?.message);
}
