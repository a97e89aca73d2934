import { buildSettings } from '../core/buildSettings';

const paths = {
  login: '/user/login/app',
  logout: '/user/logout',
  noticeJPushId: '/app/app/jPushTest',
  presentJPushBasic: '/user/jPushInformation/save',
  getNoticeList: '/app/notification/list',
  getLoginDevices: '/app/notification/systemNotification',
  browseBasicNotice: '/app/notification/check',
  getNotProcessMessage: '/app/notification/notProcessed',
  getProcessMessage: '/app/notification/processed',
  signWorkAttendance: '/function/sign/save',
  signBackWorkAttendance: '/function/sign/saveback',
  getMyAttendanceList: '/function/sign/list',
  getMyAttendanceMarkedDates: '/function/sign/getRecord',
  getFieldWorkMarkedRecord: '/app/out/visitPlan/getRecord',
  getFieldWorkList: '/app/out/visitPlan/list',
  getFieldWorkReplyByFieldId: '/app/out/visitPlan/reply',
  dealFieldWorkInfo: '/app/out/visitPlan/save',
  visitPlanCheckIn: '/app/out/visitPlan/checkInVisitPlan',
  helpCheckIn: '/app/out/visitPlan/helpVisitCheckIn',
  helpCheckOut: '/app/out/visitPlan/helpVisitCheckOut',
  dealFieldWorkCostInfo: '/app/visitCost/save',
  getVisitInfoByCusId: '/app/visitPlan/app/detail',
  beClockInVisitOut: '/app/visitPlan/sign',
  beCheckOutVisit: '/app/out/visitPlan/checkout',
  locationCustomerAddress: '/function/customer/save',
  gotCustomerList: '/app/out/visitPlan/getCustList',
  gotBusinessList: '/app/out/visitPlan/getOpportunityList',
  upLoadHelpPicture: '/app/out/visitPlan/modifyVisitPlan',
  upLoadVisitPicture: '/app/out/visitPlan/picture',
  getVisitPictures: '/app/out/visitPlan/getPicture',
  gotVisitRecordList: '/app/activity/app/list',
  manageVisitRecord: '/function/activity/save',
  removeVisitRecord: '/function/activity/delete',
  gotVisitTypeSheet: '/function/activity/typeValue',
  gotMyPushEmployeeSheet: '/app/activity/app/getPushEmployeeList',
  getMyInfoDetail: '/app/my/detail',
  manageMyInfo: '/function/employee/update',
  changeMyPassword: '/user/changePassword',
  sendRegisterCode: '/user/sendRegisterPhoneCode',
  verifyRegisterCode: '/user/verifyRegisteredSMSCode',
  registerCompany: '/user/registered',
  sendModifyPwdCode: '/user/sendModifySMSCode',
  modifyPwdByPhoneCode: '/user/modifyPwdBySMSCode',
  getCountryNumber: '/user/getCountryNumber',
} as const;

export type ServiceName = keyof typeof paths;
export type ServiceTable = Readonly<Record<ServiceName, string> & { h5Uri: string }>;

/** The endpoint table from the API base URL (no trailing "/") and the web-module base URL (ending in "/"). */
export function buildServices(apiBase: string, webBase: string): ServiceTable {
  const api = apiBase.replace(/\/+$/, '');
  const entries = Object.entries(paths).map(([name, path]) => [name, api + path]);
  return Object.freeze({
    ...(Object.fromEntries(entries) as Record<ServiceName, string>),
    h5Uri: `${webBase}#/`,
  });
}

// Endpoints the reference server offers beyond the table above, built by the same rule.
const extraPaths = {
  // the push inbox of clients without a push service of their own
  pushMessages: '/push/messages',
} as const;

export type ExtraServiceName = keyof typeof extraPaths;

/** The reference server's own endpoints from the API base URL, as `buildServices` builds the table. */
export function buildExtraServices(apiBase: string): Readonly<Record<ExtraServiceName, string>> {
  const api = apiBase.replace(/\/+$/, '');
  const entries = Object.entries(extraPaths).map(([name, path]) => [name, api + path]);
  return Object.freeze(Object.fromEntries(entries) as Record<ExtraServiceName, string>);
}

/** An endpoint of the reference server's own, read from the build settings at each call. */
export const extraService = (name: ExtraServiceName): string =>
  buildExtraServices(buildSettings().apiBaseUrl)[name];

let table: ServiceTable | undefined;
const current = (): ServiceTable =>
  (table ??= buildServices(buildSettings().apiBaseUrl, buildSettings().webBaseUrl));

// Built once, on first use rather than at import, so that the browser build has its origin first.
export const Velmora_Services: ServiceTable = new Proxy({} as ServiceTable, {
  get: (_target, name) => Reflect.get(current(), name),
  ownKeys: () => Reflect.ownKeys(current()),
  getOwnPropertyDescriptor: (_target, name) => {
    const descriptor = Reflect.getOwnPropertyDescriptor(current(), name);
    return descriptor && { ...descriptor, configurable: true };
  },
});

export default Velmora_Services;
