import { NavigationServices } from '../../app/NavigationServices';
import { Routes } from '../../app/routes';
import type { Velmora_Screen } from '../../core/Velmora_BaseComponent';
import { Velmora_Constants } from '../../core/Velmora_Constants';
import { Velmora_Store } from '../../core/Velmora_Store';
import type { ResultRecord } from '../../services/request/result';
import { Velmora_Services } from '../../services/Velmora_Services';

export type ProfileScreen = Pick<
  Velmora_Screen,
  'fetch' | 'loading' | 'stopping' | 'toast' | 'languageI18n'
>;

/** The fields of the profile detail answer that the profile screens read. */
export interface MyDetail {
  employee_code?: string | null;
  department_name?: string | null;
  email?: string | null;
  current_address?: string | null;
}

/** The employee's fields that one update may change. */
export type ProfileField = 'avatar_url' | 'real_name' | 'current_address' | 'email';

/**
 * Loads the profile detail under the loading indicator and hands its `data` to `apply`; a
 * refusal shows its message and changes nothing, and so does an answer without `data`.
 */
export async function loadMyDetail(
  screen: ProfileScreen,
  apply: (detail: MyDetail) => void,
): Promise<void> {
  screen.stopping();
  screen.loading();
  const answer = await screen.fetch({
    type: Velmora_Constants.GET,
    url: Velmora_Services.getMyInfoDetail,
  });
  if (answer.code !== 200) {
    screen.stopping();
    screen.toast(answer.message);
    return;
  }
  if (answer.data) apply(answer.data as MyDetail);
  screen.stopping();
}

/** One change of the signed-in employee's record. */
export function updateMyInfo(
  screen: ProfileScreen,
  field: ProfileField,
  value: string,
): Promise<ResultRecord> {
  const { employeeId } = Velmora_Store.Velmora_GetUserInfo();
  return screen.fetch({
    type: Velmora_Constants.POST,
    url: Velmora_Services.manageMyInfo,
    body: { dataSource: { formId: 't_employee', formValues: { id: employeeId, [field]: value } } },
  });
}

/**
 * Back on the management screen (closing the screens above it); its new parameters make it
 * load the details again.
 */
export function returnToManagement(): void {
  NavigationServices.refresh(Routes.MyManagement);
  NavigationServices.navigate(Routes.MyManagement);
}

/** Whether the route's parameters were set anew since the last drawing. */
export function paramsChanged(
  before: { route: { params?: object } },
  now: { route: { params?: object } },
): boolean {
  return before.route.params !== now.route.params;
}
