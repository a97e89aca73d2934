import type { ComponentType } from 'react';

import { Velmora_MessageBox } from '../components/Velmora_MessageBox';
import { Velmora_ForgotPassword } from '../screens/account/Velmora_ForgotPassword';
import { Velmora_Launch } from '../screens/account/Velmora_Launch';
import { Velmora_Login } from '../screens/account/Velmora_Login';
import { Velmora_SignUp } from '../screens/account/Velmora_SignUp';
import { Velmora_SignUpJumpLogin } from '../screens/account/Velmora_SignUpJumpLogin';
import { Velmora_SignUpPhone } from '../screens/account/Velmora_SignUpPhone';
import { Velmora_Transition } from '../screens/account/Velmora_Transition';
import { Velmora_Attendance } from '../screens/attendance/Velmora_Attendance';
import { Velmora_BusinessSelect } from '../screens/fieldwork/Velmora_BusinessSelect';
import { Velmora_CustomerSelect } from '../screens/fieldwork/Velmora_CustomerSelect';
import { Velmora_CustomerVisit } from '../screens/fieldwork/Velmora_CustomerVisit';
import { Velmora_FieldVisitOut } from '../screens/fieldwork/Velmora_FieldVisitOut';
import { Velmora_FieldWorkList } from '../screens/fieldwork/Velmora_FieldWorkList';
import { Velmora_MapFound } from '../screens/home/Velmora_MapFound';
import { Velmora_MyMain } from '../screens/home/Velmora_MyMain';
import { Velmora_SwitchH5 } from '../screens/home/Velmora_SwitchH5';
import { Velmora_SenderSheet } from '../screens/fieldwork/Velmora_SenderSheet';
import { Velmora_VisitPhoto } from '../screens/fieldwork/Velmora_VisitPhoto';
import { Velmora_VisitRecord } from '../screens/fieldwork/Velmora_VisitRecord';
import { Velmora_VisitRecordSheet } from '../screens/fieldwork/Velmora_VisitRecordSheet';
import { Velmora_LoginInform } from '../screens/messages/Velmora_LoginInform';
import { Velmora_OfferToReview } from '../screens/messages/Velmora_OfferToReview';
import { Velmora_AboutUs } from '../screens/mine/Velmora_AboutUs';
import { Velmora_ManagementEmail } from '../screens/mine/Velmora_ManagementEmail';
import { Velmora_ManagementPassword } from '../screens/mine/Velmora_ManagementPassword';
import { Velmora_ModifyAddress } from '../screens/mine/Velmora_ModifyAddress';
import { Velmora_ModifyMyName } from '../screens/mine/Velmora_ModifyMyName';
import { Velmora_MyInfo } from '../screens/mine/Velmora_MyInfo';
import { Velmora_MyInfoDetail } from '../screens/mine/Velmora_MyInfoDetail';
import { Velmora_MyManagement } from '../screens/mine/Velmora_MyManagement';
import { Routes } from './routes';

/**
 * The component of every screen route (navigator routes are built by the navigator itself).
 */
export const screenComponents: Record<string, ComponentType<any>> = {
  [Routes.Launch]: Velmora_Launch,
  [Routes.MessageBox]: Velmora_MessageBox,
  [Routes.AboutUs]: Velmora_AboutUs,
  [Routes.LoginInform]: Velmora_LoginInform,
  [Routes.OfferToReview]: Velmora_OfferToReview,
  [Routes.Attendance]: Velmora_Attendance,
  [Routes.FieldWorkList]: Velmora_FieldWorkList,
  [Routes.FieldVisitOut]: Velmora_FieldVisitOut,
  [Routes.MapFound]: Velmora_MapFound,
  [Routes.MyInfoDetail]: Velmora_MyInfoDetail,
  [Routes.MyManagement]: Velmora_MyManagement,
  [Routes.ModifyMyName]: Velmora_ModifyMyName,
  [Routes.ModifyAddress]: Velmora_ModifyAddress,
  [Routes.ManagementPassword]: Velmora_ManagementPassword,
  [Routes.ManagementEmail]: Velmora_ManagementEmail,
  [Routes.CustomerVisit]: Velmora_CustomerVisit,
  [Routes.CustomerSelect]: Velmora_CustomerSelect,
  [Routes.BusinessSelect]: Velmora_BusinessSelect,
  [Routes.VisitPhoto]: Velmora_VisitPhoto,
  [Routes.VisitRecordSheet]: Velmora_VisitRecordSheet,
  [Routes.VisitRecord]: Velmora_VisitRecord,
  [Routes.SenderSheet]: Velmora_SenderSheet,
  [Routes.SwitchH5]: Velmora_SwitchH5,
  [Routes.MyMain]: Velmora_MyMain,
  [Routes.MyInfo]: Velmora_MyInfo,
  [Routes.Login]: Velmora_Login,
  [Routes.SignUpPhone]: Velmora_SignUpPhone,
  [Routes.Transition]: Velmora_Transition,
  [Routes.SignUp]: Velmora_SignUp,
  [Routes.SignUpJumpLogin]: Velmora_SignUpJumpLogin,
  [Routes.ForgotPassword]: Velmora_ForgotPassword,
};
