import { type ProfileFieldScreen, saveProfileField } from './profileFieldSave';

/** The address lives on the server only; the management screen reloads it. */
export function Velmora_modifyCurrentAddress(screen: ProfileFieldScreen): Promise<void> {
  return saveProfileField(screen, { field: 'current_address' });
}
