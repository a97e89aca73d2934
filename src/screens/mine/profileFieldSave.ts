import type { ProfileField, ProfileScreen } from './profileRequests';
import { returnToManagement, updateMyInfo } from './profileRequests';

/** What an edit screen gives its save operation: the typed text, read at the press. */
export interface ProfileFieldScreen extends ProfileScreen {
  typedText(): string;
}

export interface FieldSave {
  field: ProfileField;
  /** a catalog key of the refusal, or null when the text may be sent */
  refusal?: (text: string) => string | null;
  /** after the server took it */
  stored?: (text: string) => void;
}

/**
 * The save of the edit screens: the rule, one update, then back on the management screen; a
 * refusal keeps the user on the edit screen with the text as typed.
 */
export async function saveProfileField(screen: ProfileFieldScreen, save: FieldSave): Promise<void> {
  screen.stopping();
  const text = screen.typedText();
  const refused = save.refusal?.(text);
  if (refused) {
    screen.toast(screen.languageI18n(refused));
    return;
  }
  screen.loading();
  const answer = await updateMyInfo(screen, save.field, text);
  if (answer.code !== 200) {
    screen.stopping();
    screen.toast(answer.message);
    return;
  }
  save.stored?.(text);
  returnToManagement();
  screen.stopping();
}
