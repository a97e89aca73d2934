import type { NavigatorScreenParams } from '@react-navigation/native';

/** Every route name of the client, defined once. */
export const Routes = {
  Launch: 'Velmora_Launch',
  App: 'Velmora_App',
  Auth: 'Velmora_Auth',
  Main: 'Velmora_Main',
  MessageBox: 'Velmora_MessageBox',
  Home: 'Velmora_Home',
  AboutUs: 'Velmora_AboutUs',
  LoginInform: 'Velmora_LoginInform',
  OfferToReview: 'Velmora_OfferToReview',
  Attendance: 'Velmora_Attendance',
  FieldWorkList: 'Velmora_FieldWorkList',
  FieldVisitOut: 'Velmora_FieldVisitOut',
  MapFound: 'Velmora_MapFound',
  MyInfoDetail: 'Velmora_MyInfoDetail',
  MyManagement: 'Velmora_MyManagement',
  ModifyMyName: 'Velmora_ModifyMyName',
  ModifyAddress: 'Velmora_ModifyAddress',
  ManagementPassword: 'Velmora_ManagementPassword',
  ManagementEmail: 'Velmora_ManagementEmail',
  CustomerVisit: 'Velmora_CustomerVisit',
  CustomerSelect: 'Velmora_CustomerSelect',
  BusinessSelect: 'Velmora_BusinessSelect',
  VisitPhoto: 'Velmora_VisitPhoto',
  VisitRecordSheet: 'Velmora_VisitRecordSheet',
  VisitRecord: 'Velmora_VisitRecord',
  SenderSheet: 'Velmora_SenderSheet',
  SwitchH5: 'Velmora_SwitchH5',
  Outbox: 'Velmora_Outbox',
  MapFoundTab: 'Velmora_MapFoundTab',
  MainTab: 'Velmora_MainTab',
  MyInfoTab: 'Velmora_MyInfoTab',
  MyMain: 'Velmora_MyMain',
  MyInfo: 'Velmora_MyInfo',
  Login: 'Velmora_Login',
  SignUpPhone: 'Velmora_SignUpPhone',
  Transition: 'Velmora_Transition',
  SignUp: 'Velmora_SignUp',
  SignUpJumpLogin: 'Velmora_SignUpJumpLogin',
  ForgotPassword: 'Velmora_ForgotPassword',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/** Route parameters are free records; each screen reads the members it knows. */
export type RouteParams = Record<string, unknown> | undefined;

export type MainStackRoutes =
  | typeof Routes.Home
  | typeof Routes.AboutUs
  | typeof Routes.LoginInform
  | typeof Routes.OfferToReview
  | typeof Routes.Attendance
  | typeof Routes.FieldWorkList
  | typeof Routes.FieldVisitOut
  | typeof Routes.MapFound
  | typeof Routes.MyInfoDetail
  | typeof Routes.MyManagement
  | typeof Routes.ModifyMyName
  | typeof Routes.ModifyAddress
  | typeof Routes.ManagementPassword
  | typeof Routes.ManagementEmail
  | typeof Routes.CustomerVisit
  | typeof Routes.CustomerSelect
  | typeof Routes.BusinessSelect
  | typeof Routes.VisitPhoto
  | typeof Routes.VisitRecordSheet
  | typeof Routes.VisitRecord
  | typeof Routes.SenderSheet
  | typeof Routes.SwitchH5
  | typeof Routes.Outbox;

export type AuthStackRoutes =
  | typeof Routes.Login
  | typeof Routes.SignUpPhone
  | typeof Routes.Transition
  | typeof Routes.SignUp
  | typeof Routes.SignUpJumpLogin
  | typeof Routes.ForgotPassword;

export type MapFoundTabParamList = { [Routes.MapFound]: RouteParams };
export type MainTabParamList = { [Routes.MyMain]: RouteParams };
export type MyInfoTabParamList = { [Routes.MyInfo]: RouteParams };

export type HomeTabParamList = {
  [Routes.MapFoundTab]: NavigatorScreenParams<MapFoundTabParamList> | undefined;
  [Routes.MainTab]: NavigatorScreenParams<MainTabParamList> | undefined;
  [Routes.MyInfoTab]: NavigatorScreenParams<MyInfoTabParamList> | undefined;
};

export type MainStackParamList = {
  [Routes.Home]: NavigatorScreenParams<HomeTabParamList> | undefined;
} & {
  [K in Exclude<MainStackRoutes, typeof Routes.Home>]: RouteParams;
};

export type AppStackParamList = {
  [Routes.Main]: NavigatorScreenParams<MainStackParamList> | undefined;
  [Routes.MessageBox]: RouteParams;
};

export type AuthStackParamList = { [K in AuthStackRoutes]: RouteParams };

export type RootSwitchParamList = {
  [Routes.Launch]: undefined;
  [Routes.App]: NavigatorScreenParams<AppStackParamList> | undefined;
  [Routes.Auth]: NavigatorScreenParams<AuthStackParamList> | undefined;
};

/**
 * The static tree of navigators: each navigator route with its child routes in order, the first
 * child being the one it starts on. Used to reach a route that only a nested navigator knows.
 */
export const routeTree: Readonly<Record<string, readonly RouteName[]>> = {
  root: [Routes.Launch, Routes.App, Routes.Auth],
  [Routes.App]: [Routes.Main, Routes.MessageBox],
  [Routes.Main]: [
    Routes.Home,
    Routes.AboutUs,
    Routes.LoginInform,
    Routes.OfferToReview,
    Routes.Attendance,
    Routes.FieldWorkList,
    Routes.FieldVisitOut,
    Routes.MapFound,
    Routes.MyInfoDetail,
    Routes.MyManagement,
    Routes.ModifyMyName,
    Routes.ModifyAddress,
    Routes.ManagementPassword,
    Routes.ManagementEmail,
    Routes.CustomerVisit,
    Routes.CustomerSelect,
    Routes.BusinessSelect,
    Routes.VisitPhoto,
    Routes.VisitRecordSheet,
    Routes.VisitRecord,
    Routes.SenderSheet,
    Routes.SwitchH5,
    Routes.Outbox,
  ],
  [Routes.Home]: [Routes.MapFoundTab, Routes.MainTab, Routes.MyInfoTab],
  [Routes.MapFoundTab]: [Routes.MapFound],
  [Routes.MainTab]: [Routes.MyMain],
  [Routes.MyInfoTab]: [Routes.MyInfo],
  [Routes.Auth]: [
    Routes.Login,
    Routes.SignUpPhone,
    Routes.Transition,
    Routes.SignUp,
    Routes.SignUpJumpLogin,
    Routes.ForgotPassword,
  ],
};

const allNames = new Set<string>(Object.values(Routes));

export function isRouteName(name: unknown): name is RouteName {
  return typeof name === 'string' && allNames.has(name);
}

declare global {
  namespace ReactNavigation {
    // the tree of the switch at the top types `useNavigation()` and the container's handle
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootSwitchParamList {}
  }
}
