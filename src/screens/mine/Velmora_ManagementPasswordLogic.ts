import type { Velmora_Screen } from '../../core/Velmora_BaseComponent';
import { Velmora_Constants } from '../../core/Velmora_Constants';
import { Velmora_Validations } from '../../core/Velmora_Validations';
import { signOutNow } from '../../services/session';
import { Velmora_Services } from '../../services/Velmora_Services';

export interface PasswordTexts {
  current: string;
  next: string;
  again: string;
}

export type ManagementPasswordScreen = Pick<
  Velmora_Screen,
  'fetch' | 'loading' | 'stopping' | 'toast' | 'success' | 'languageI18n'
> & { typedPasswords(): PasswordTexts };

const TEXTS = 'Velmora_ManagementPassword';

/** The first refusal, in screen order, as a catalog key; null when the texts may be sent. */
function firstRefusal({ current, next, again }: PasswordTexts): string | null {
  if (!Velmora_Validations.isRequired(current)) return `${TEXTS}.requiredCurrentPassTip`;
  if (!Velmora_Validations.isRequired(next)) return `${TEXTS}.requiredNewPassTip`;
  if (!Velmora_Validations.isRequired(again)) return `${TEXTS}.requiredConfirmPass`;
  if (!Velmora_Validations.isEqual(next, again)) return `${TEXTS}.comparePassTip`;
  // the sign-in field must be able to hold the new password, or its owner is locked out
  if (!Velmora_Validations.newPassword(next)) return `${TEXTS}.newPassRuleTip`;
  return null;
}

/**
 * Changes the password; a success signs the user out, so the next sign-in uses the new one. The
 * server ended every session of the account with the change, so no revoke is sent.
 */
export async function Velmora_changePassword(screen: ManagementPasswordScreen): Promise<void> {
  screen.stopping();
  const typed = screen.typedPasswords();
  const refused = firstRefusal(typed);
  if (refused) {
    screen.toast(screen.languageI18n(refused));
    return;
  }
  screen.loading();
  const answer = await screen.fetch({
    type: Velmora_Constants.POST,
    url: Velmora_Services.changeMyPassword,
    body: { current_password: typed.current, new_password: typed.next },
  });
  if (answer.code !== 200 || answer.data === undefined || answer.data === null) {
    screen.stopping();
    screen.toast(answer.message);
    return;
  }
  signOutNow(screen, false);
  // the sign-in screen says why it is shown, as after a password reset
  screen.success(screen.languageI18n(`${TEXTS}.changedSignInAgainTip`));
}
