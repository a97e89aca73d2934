import { NavigationServices } from '../../app/NavigationServices';
import { Routes } from '../../app/routes';
import { ActionSheet } from '../../components/ActionSheet';
import { Dialog } from '../../components/Dialog';
import type { Velmora_Screen } from '../../core/Velmora_BaseComponent';
import { format } from '../../core/Velmora_StringExtension';
import { Outbox } from '../../services/outbox/outbox';
import { signOutNow } from '../../services/session';
import { loadMyDetail, type ProfileScreen } from './profileRequests';

export interface MyInfoDetailState {
  workNum: string;
  department: string;
  email: string;
}

export type MyInfoDetailScreen = ProfileScreen &
  Pick<Velmora_Screen<MyInfoDetailState>, 'setState'>;

export function Velmora_getMyDetailInfo(screen: MyInfoDetailScreen): Promise<void> {
  return loadMyDetail(screen, (detail) =>
    screen.setState({
      workNum: detail.employee_code ?? '',
      department: detail.department_name ?? '',
      email: detail.email ?? '',
    }),
  );
}

export function Velmora_goMyManagement(_screen: MyInfoDetailScreen): void {
  NavigationServices.navigate(Routes.MyManagement);
}

/** Back to the My page, which redraws from the user record as it is now. */
export function Velmora_goBackMyInfo(_screen: MyInfoDetailScreen): void {
  NavigationServices.refresh(Routes.MyInfo);
  NavigationServices.navigate(Routes.MyInfo);
}

/** Asks first; on "确定退出" the session ends here and on the server. */
export async function Velmora_signOut(screen: MyInfoDetailScreen): Promise<void> {
  const choice = await ActionSheet.choose({
    options: [
      screen.languageI18n('Velmora_MyInfo.signOutConfirm'),
      screen.languageI18n('Velmora_MyInfo.signOutCancel'),
    ],
    cancelButtonIndex: 1,
  });
  if (choice !== 0) return;
  // what has not reached the server is kept for this user; the user is told so first
  const unsent = Outbox.pendingCount();
  if (unsent > 0) {
    const text = format(screen.languageI18n('Velmora_Outbox.signOutAsk'), unsent);
    const confirmed = await Dialog.confirm(text, {
      cancelText: screen.languageI18n('Velmora_Outbox.cancel'),
      confirmText: screen.languageI18n('Velmora_Outbox.confirm'),
    });
    if (!confirmed) return;
  }
  signOutNow(screen);
}
