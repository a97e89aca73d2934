import { writePersistedStore } from '../../core/persistence';
import { Velmora_Store } from '../../core/Velmora_Store';
import { type ProfileFieldScreen, saveProfileField } from './profileFieldSave';

/** The name is sent as typed, also empty or unchanged; the user record takes it at once. */
export function Velmora_modifyName(screen: ProfileFieldScreen): Promise<void> {
  return saveProfileField(screen, {
    field: 'real_name',
    stored: (name) => {
      const user = Velmora_Store.Velmora_GetUserInfo();
      Velmora_Store.Velmora_Set('userInfo', { ...user, empName: name });
      writePersistedStore(Velmora_Store.Velmora_GetStore());
    },
  });
}
