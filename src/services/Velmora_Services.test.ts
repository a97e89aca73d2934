/*
 * Checks that the endpoint builders join base and path correctly and that the main table is
 * complete and frozen. The expected paths are written out again instead of being taken from the
 * module, so a changed path fails its row until both places agree. Only the builders are called,
 * with bases passed in, so the tests depend on neither build settings nor a running server.
 */
import { buildExtraServices, buildServices, type ServiceName } from './Velmora_Services';

/**
 * Kept without a trailing slash, because the expected addresses are this text followed directly by
 * a path.
 */
const API = 'http://127.0.0.1:8080';

// Typing the first column as `ServiceName` makes a renamed or removed operation a type error here.
// A newly added one is not noticed by these rows but by the count further down.
test.each<[ServiceName, string]>([
  ['login', '/user/login/app'],
  ['logout', '/user/logout'],
  ['noticeJPushId', '/app/app/jPushTest'],
  ['presentJPushBasic', '/user/jPushInformation/save'],
  ['getNoticeList', '/app/notification/list'],
  ['getLoginDevices', '/app/notification/systemNotification'],
  ['browseBasicNotice', '/app/notification/check'],
  ['getNotProcessMessage', '/app/notification/notProcessed'],
  ['getProcessMessage', '/app/notification/processed'],
  ['signWorkAttendance', '/function/sign/save'],
  ['signBackWorkAttendance', '/function/sign/saveback'],
  ['getMyAttendanceList', '/function/sign/list'],
  ['getMyAttendanceMarkedDates', '/function/sign/getRecord'],
  ['getFieldWorkMarkedRecord', '/app/out/visitPlan/getRecord'],
  ['getFieldWorkList', '/app/out/visitPlan/list'],
  ['getFieldWorkReplyByFieldId', '/app/out/visitPlan/reply'],
  ['dealFieldWorkInfo', '/app/out/visitPlan/save'],
  ['visitPlanCheckIn', '/app/out/visitPlan/checkInVisitPlan'],
  ['helpCheckIn', '/app/out/visitPlan/helpVisitCheckIn'],
  ['helpCheckOut', '/app/out/visitPlan/helpVisitCheckOut'],
  ['dealFieldWorkCostInfo', '/app/visitCost/save'],
  ['getVisitInfoByCusId', '/app/visitPlan/app/detail'],
  ['beClockInVisitOut', '/app/visitPlan/sign'],
  ['beCheckOutVisit', '/app/out/visitPlan/checkout'],
  ['locationCustomerAddress', '/function/customer/save'],
  ['gotCustomerList', '/app/out/visitPlan/getCustList'],
  ['gotBusinessList', '/app/out/visitPlan/getOpportunityList'],
  ['upLoadHelpPicture', '/app/out/visitPlan/modifyVisitPlan'],
  ['upLoadVisitPicture', '/app/out/visitPlan/picture'],
  ['getVisitPictures', '/app/out/visitPlan/getPicture'],
  ['gotVisitRecordList', '/app/activity/app/list'],
  ['manageVisitRecord', '/function/activity/save'],
  ['removeVisitRecord', '/function/activity/delete'],
  ['gotVisitTypeSheet', '/function/activity/typeValue'],
  ['gotMyPushEmployeeSheet', '/app/activity/app/getPushEmployeeList'],
  ['getMyInfoDetail', '/app/my/detail'],
  ['manageMyInfo', '/function/employee/update'],
  ['changeMyPassword', '/user/changePassword'],
  ['sendRegisterCode', '/user/sendRegisterPhoneCode'],
  ['verifyRegisterCode', '/user/verifyRegisteredSMSCode'],
  ['registerCompany', '/user/registered'],
  ['sendModifyPwdCode', '/user/sendModifySMSCode'],
  ['modifyPwdByPhoneCode', '/user/modifyPwdBySMSCode'],
  ['getCountryNumber', '/user/getCountryNumber'],
])('%s is the API base followed by %s, with exactly one "/"', (name, path) => {
  for (const base of [API, `${API}/`]) {
    expect(buildServices(base, 'http://h5.example/')[name]).toBe(API + path);
  }
});

test('a web-module page address is the base, "#/", then the path', () => {
  // The web base is used as given, so it must already end in a slash; unlike the API base it is
  // not trimmed.
  const services = buildServices('http://api', 'http://h5.example/web/');
  expect(`${services.h5Uri}customer`).toBe('http://h5.example/web/#/customer');
});

test('the table has all 44 server operations and cannot be changed', () => {
  const services = buildServices('http://api', 'http://h5/');
  // `h5Uri` shares the table but is no server operation. Left in, it would make 45 entries and
  // fail the prefix check, as it starts with the web base.
  const entries = Object.entries(services).filter(([name]) => name !== 'h5Uri');
  expect(entries).toHaveLength(44);
  expect(entries.every(([, url]) => url.startsWith('http://api/'))).toBe(true);
  expect(Object.isFrozen(services)).toBe(true);
});

test.each([API, `${API}/`])(
  'the push inbox beside the table is the API base %s with one "/"',
  (base) => {
    // The inbox has a table of its own, so it does not add to the 44 operations counted above.
    expect(buildExtraServices(base).pushMessages).toBe(`${API}/push/messages`);
  },
);
