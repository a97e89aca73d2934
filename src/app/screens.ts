import type { ComponentType } from 'react';

import { Velmora_MessageBox } from '../components/Velmora_MessageBox';
import { Velmora_Launch } from '../screens/account/Velmora_Launch';
import { Velmora_Login } from '../screens/account/Velmora_Login';
import { Velmora_MapFound } from '../screens/home/Velmora_MapFound';
import { Velmora_MyMain } from '../screens/home/Velmora_MyMain';
import { Velmora_SwitchH5 } from '../screens/home/Velmora_SwitchH5';
import { Velmora_MyInfo } from '../screens/mine/Velmora_MyInfo';
import { lazyScreen } from './lazyScreen';
import { Routes } from './routes';

/**
 * The component of every screen route (navigator routes are built by the navigator itself).
 * Only the screens of the first path (launch, sign-in, the three tabs, the web module) are in the
 * first bundle; the others come in two files (`screenGroups/`), the sign-in area's and the
 * signed-in area's, each fetched when one of its screens is first shown (or beforehand).
 */
export const screenComponents: Record<string, ComponentType<any>> = {
  [Routes.Launch]: Velmora_Launch,
  [Routes.MessageBox]: Velmora_MessageBox,
  [Routes.AboutUs]: lazyScreen(() =>
    import('./screenGroups/signedInScreens').then((m) => m.Velmora_AboutUs),
  ),
  [Routes.LoginInform]: lazyScreen(() =>
    import('./screenGroups/signedInScreens').then((m) => m.Velmora_LoginInform),
  ),
  [Routes.OfferToReview]: lazyScreen(() =>
    import('./screenGroups/signedInScreens').then((m) => m.Velmora_OfferToReview),
  ),
  [Routes.Attendance]: lazyScreen(() =>
    import('./screenGroups/signedInScreens').then((m) => m.Velmora_Attendance),
  ),
  [Routes.FieldWorkList]: lazyScreen(() =>
    import('./screenGroups/signedInScreens').then((m) => m.Velmora_FieldWorkList),
  ),
  [Routes.FieldVisitOut]: lazyScreen(() =>
    import('./screenGroups/signedInScreens').then((m) => m.Velmora_FieldVisitOut),
  ),
  [Routes.MapFound]: Velmora_MapFound,
  [Routes.MyInfoDetail]: lazyScreen(() =>
    import('./screenGroups/signedInScreens').then((m) => m.Velmora_MyInfoDetail),
  ),
  [Routes.MyManagement]: lazyScreen(() =>
    import('./screenGroups/signedInScreens').then((m) => m.Velmora_MyManagement),
  ),
  [Routes.ModifyMyName]: lazyScreen(() =>
    import('./screenGroups/signedInScreens').then((m) => m.Velmora_ModifyMyName),
  ),
  [Routes.ModifyAddress]: lazyScreen(() =>
    import('./screenGroups/signedInScreens').then((m) => m.Velmora_ModifyAddress),
  ),
  [Routes.ManagementPassword]: lazyScreen(() =>
    import('./screenGroups/signedInScreens').then((m) => m.Velmora_ManagementPassword),
  ),
  [Routes.ManagementEmail]: lazyScreen(() =>
    import('./screenGroups/signedInScreens').then((m) => m.Velmora_ManagementEmail),
  ),
  [Routes.CustomerVisit]: lazyScreen(() =>
    import('./screenGroups/signedInScreens').then((m) => m.Velmora_CustomerVisit),
  ),
  [Routes.CustomerSelect]: lazyScreen(() =>
    import('./screenGroups/signedInScreens').then((m) => m.Velmora_CustomerSelect),
  ),
  [Routes.BusinessSelect]: lazyScreen(() =>
    import('./screenGroups/signedInScreens').then((m) => m.Velmora_BusinessSelect),
  ),
  [Routes.VisitPhoto]: lazyScreen(() =>
    import('./screenGroups/signedInScreens').then((m) => m.Velmora_VisitPhoto),
  ),
  [Routes.VisitRecordSheet]: lazyScreen(() =>
    import('./screenGroups/signedInScreens').then((m) => m.Velmora_VisitRecordSheet),
  ),
  [Routes.VisitRecord]: lazyScreen(() =>
    import('./screenGroups/signedInScreens').then((m) => m.Velmora_VisitRecord),
  ),
  [Routes.SenderSheet]: lazyScreen(() =>
    import('./screenGroups/signedInScreens').then((m) => m.Velmora_SenderSheet),
  ),
  [Routes.SwitchH5]: Velmora_SwitchH5,
  [Routes.Outbox]: lazyScreen(() =>
    import('./screenGroups/signedInScreens').then((m) => m.Velmora_Outbox),
  ),
  [Routes.MyMain]: Velmora_MyMain,
  [Routes.MyInfo]: Velmora_MyInfo,
  [Routes.Login]: Velmora_Login,
  [Routes.SignUpPhone]: lazyScreen(() =>
    import('./screenGroups/accountScreens').then((m) => m.Velmora_SignUpPhone),
  ),
  [Routes.Transition]: lazyScreen(() =>
    import('./screenGroups/accountScreens').then((m) => m.Velmora_Transition),
  ),
  [Routes.SignUp]: lazyScreen(() =>
    import('./screenGroups/accountScreens').then((m) => m.Velmora_SignUp),
  ),
  [Routes.SignUpJumpLogin]: lazyScreen(() =>
    import('./screenGroups/accountScreens').then((m) => m.Velmora_SignUpJumpLogin),
  ),
  [Routes.ForgotPassword]: lazyScreen(() =>
    import('./screenGroups/accountScreens').then((m) => m.Velmora_ForgotPassword),
  ),
};
