import type { NavigatorScreenParams, RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';

import type { MessageBoxParams } from '../components/Velmora_MessageBox';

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

/** An id as the server hands it out: a number, or its text in some answers. */
type Id = number | string;

/** The customer a picker hands back to the visit (every member null clears the choice). */
export interface CustomerChoice {
  name?: string | null;
  id?: number | null;
  longitude?: number | string | null;
  latitude?: number | string | null;
  address?: string | null;
}

/** The opportunity a picker hands back to the visit (both null clear the choice). */
export interface BusinessChoice {
  title?: string | null;
  id?: number | null;
}

/**
 * The parameters of every screen route, by route. A screen reopened by navigation to a route
 * already in its stack gets the new parameters merged in, so the results that screens hand back
 * are members here too. Members are optional where a route can be reached without them: by the
 * web bridge or a notification by name, or reopened from the browser address, which holds none.
 */
export type RouteParamList = {
  [Routes.Launch]: undefined;
  [Routes.MessageBox]: MessageBoxParams | undefined;
  [Routes.AboutUs]: undefined;
  [Routes.LoginInform]: MessageParams | undefined;
  [Routes.OfferToReview]: MessageParams | undefined;
  [Routes.Attendance]: undefined;
  [Routes.FieldWorkList]: undefined;
  [Routes.FieldVisitOut]: { id?: Id | null } | undefined;
  [Routes.MapFound]: undefined;
  [Routes.MyInfoDetail]: object | undefined;
  [Routes.MyManagement]: object | undefined;
  [Routes.ModifyMyName]: { name?: string | null } | undefined;
  [Routes.ModifyAddress]: { address?: string | null } | undefined;
  [Routes.ManagementPassword]: undefined;
  [Routes.ManagementEmail]: { email?: string | null } | undefined;
  [Routes.CustomerVisit]:
    | {
        id?: Id | null;
        visitType?: number | string;
        customerInfo?: CustomerChoice;
        businessInfo?: BusinessChoice;
        picture?: boolean;
        recordState?: boolean;
        /** a new visit whose check-in waits in the outbox: the key of that entry */
        pendingVisit?: string;
      }
    | undefined;
  [Routes.CustomerSelect]: { customerId?: Id | null };
  [Routes.BusinessSelect]: { customerId?: Id | null; businessId?: Id | null };
  [Routes.VisitPhoto]: {
    visitId: Id | null;
    isEdit?: boolean;
    visitType?: number | string;
    /** named by what is kept for later */
    customerName?: string | null;
  };
  [Routes.VisitRecordSheet]:
    | {
        visitId?: Id | null;
        isEdit?: boolean;
        visitType?: number | string;
        recordState?: boolean;
        customerName?: string | null;
      }
    | undefined;
  [Routes.VisitRecord]:
    | {
        visitId?: Id | null;
        visitType?: number | string;
        senders?: Id[];
        customerName?: string | null;
      }
    | undefined;
  [Routes.SenderSheet]: { items?: Id[] } | undefined;
  [Routes.SwitchH5]: { path?: string } | undefined;
  [Routes.Outbox]: undefined;
  [Routes.MyMain]: undefined;
  [Routes.MyInfo]: object | undefined;
  [Routes.Login]: { account?: string } | undefined;
  [Routes.SignUpPhone]: undefined;
  [Routes.Transition]: undefined;
  [Routes.SignUp]: { phone?: string; ticket?: string } | undefined;
  [Routes.SignUpJumpLogin]:
    { company?: string; name?: string; phone?: string; pwd?: string } | undefined;
  [Routes.ForgotPassword]: undefined;
};

/** The message screens' parameters: the category, and whether it was marked read already. */
export interface MessageParams {
  type?: string;
  isDeal?: boolean;
}

export type ScreenRouteName = keyof RouteParamList;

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

export type MapFoundTabParamList = Pick<RouteParamList, typeof Routes.MapFound>;
export type MainTabParamList = Pick<RouteParamList, typeof Routes.MyMain>;
export type MyInfoTabParamList = Pick<RouteParamList, typeof Routes.MyInfo>;

export type HomeTabParamList = {
  [Routes.MapFoundTab]: NavigatorScreenParams<MapFoundTabParamList> | undefined;
  [Routes.MainTab]: NavigatorScreenParams<MainTabParamList> | undefined;
  [Routes.MyInfoTab]: NavigatorScreenParams<MyInfoTabParamList> | undefined;
};

export type MainStackParamList = {
  [Routes.Home]: NavigatorScreenParams<HomeTabParamList> | undefined;
} & Pick<RouteParamList, Exclude<MainStackRoutes, typeof Routes.Home>>;

export type AppStackParamList = {
  [Routes.Main]: NavigatorScreenParams<MainStackParamList> | undefined;
} & Pick<RouteParamList, typeof Routes.MessageBox>;

export type AuthStackParamList = Pick<RouteParamList, AuthStackRoutes>;

export type RootSwitchParamList = {
  [Routes.Launch]: undefined;
  [Routes.App]: NavigatorScreenParams<AppStackParamList> | undefined;
  [Routes.Auth]: NavigatorScreenParams<AuthStackParamList> | undefined;
};

/** Every route with its parameters: the screen routes', and the navigators' nested ones. */
export type AllRouteParamList = RouteParamList &
  Omit<RootSwitchParamList, typeof Routes.Launch> &
  Pick<AppStackParamList, typeof Routes.Main> &
  Pick<MainStackParamList, typeof Routes.Home> &
  HomeTabParamList;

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

/** The parameters of a route, `undefined` for a route that takes none. */
export type ParamsOf<R extends RouteName> = R extends keyof AllRouteParamList
  ? AllRouteParamList[R]
  : undefined;

/**
 * What navigation to a route accepts: its parameters for a route named in the code; for a name
 * held as text (a web page's, a test's) any record, since the name is checked when it runs.
 */
export type NavigationParams<N extends string> = N extends RouteName
  ? ParamsOf<N>
  : Record<string, unknown>;

/** What a screen is given by the navigator, typed by its route. */
export interface RouteScreenProps<R extends ScreenRouteName> {
  navigation: StackNavigationProp<RouteParamList, R>;
  route: RouteProp<RouteParamList, R>;
}
