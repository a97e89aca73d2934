/*
 * Saves the typed text as the profile's `email` field, provided it passes the e-mail check.
 */
import { Velmora_Validations } from '../../core/Velmora_Validations';
import { type ProfileFieldScreen, saveProfileField } from './profileFieldSave';

export function Velmora_changeEmail(screen: ProfileFieldScreen): Promise<void> {
  return saveProfileField(screen, {
    field: 'email',
    // Null accepts the value; a string is the catalog key of the refusal.
    refusal: (email) =>
      Velmora_Validations.isEmail(email) ? null : 'Velmora_ManagementEmail.inputEmailTip',
  });
}
