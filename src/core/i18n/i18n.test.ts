/*
 * Checks the texts from three sides: the ready-made `I18n` object as different device locales
 * create it, the key lookup on small catalogs with known gaps, and the wording of the real catalog
 * key by key. The first and the last go through `i18nOnDevice`, which loads a separate copy of the
 * i18n module per call, because the locale is read once, while that module loads. The tables
 * `texts` and `present` feed the checks at the end: the first lays down exact wording, the second
 * asks just for a non-empty string.
 */
import { FakeDevice } from '../../platform/device/fake';
import { TextCatalogs } from './index';
import { zh } from './zh';

/**
 * These two aliases exist for the compiler alone and load nothing; they give the results of
 * `jest.requireActual` below their types.
 */
type I18nModule = typeof import('./index');
type Registry = typeof import('../../platform/registry');

/** A fresh text object, created the way start-up creates it, on a device with that locale. */
function i18nOnDevice(locale: string): I18nModule['I18n'] {
  let i18n: I18nModule['I18n'] | undefined;
  // Modules required inside the callback come from a registry of their own. Without it a second
  // call would get the cached `I18n` back, still carrying the locale of the first device.
  jest.isolateModules(() => {
    // Required in here too, so that the fake goes into the same isolated set of modules that
    // `./index` is loaded into next.
    const registry = jest.requireActual<Registry>('../../platform/registry');
    // This has to come before `./index` is required: loading that module runs `new TextCatalogs({
    // zh, en }, device.locale())`, and a fake installed afterwards would come too late to set the
    // locale.
    registry.installFake('device', new FakeDevice({ deviceLocale: locale }));
    i18n = jest.requireActual<I18nModule>('./index').I18n;
  });
  // `isolateModules` runs its callback synchronously, so the variable is set by now; the `!` is
  // for the compiler, which does not follow an assignment made inside a callback.
  return i18n!;
}

// The rows reach a catalog by different routes. 'zh-Hans-CN' tries itself, 'zh-CN' and then 'zh';
// 'en-US' falls to 'en'; 'fr-FR' tries itself and 'fr', has no catalog for either and ends at the
// default 'zh'. The empty locale splits into a single part, so after itself it goes straight to
// the default.
test.each(['zh-CN', 'zh-Hans-CN', 'en-US', 'en', 'fr-FR', 'ja', ''])(
  'on a device in %p every text is the Chinese one',
  (locale) => {
    const i18n = i18nOnDevice(locale);
    expect(i18n.t('Velmora_Login.btnLogin')).toBe('登录');
    // This key leads to a list, not a string, and the lookup hands the array back as it is. The
    // array comes from the isolated copy of the catalog, so it is compared by content; the order
    // counts, with Sunday first.
    expect(i18n.t('Velmora_CalendarStrip.weekHeader')).toEqual([
      '日',
      '一',
      '二',
      '三',
      '四',
      '五',
      '六',
    ]);
    // "{0}" is ours to fill, not the lookup's
    expect(i18n.t('Velmora_CustomerVisit.editCustomerName')).toBe('客户：{0}');
    expect(i18n.t('Velmora_FieldVisitOut.clockInTrip')).toBe('距离客户{0}米，是否签到');
  },
);

test('the English catalog holds the same texts', () => {
  const i18n = i18nOnDevice('en-US');
  // Compared by content, so the rule holds whether `en` is the very same object as `zh` or a
  // separate one with equal texts.
  expect(i18n.translations.en).toEqual(i18n.translations.zh);
  // The device locale goes into `locale` and leaves the default alone, so a key that the English
  // catalog lacked would still be answered in Chinese.
  expect(i18n.defaultLocale).toBe('zh');
});

// Hand-made catalogs are needed here: the real `en` is the same object as `zh`, so its answers
// cannot show which locale gave them. These three word `A.title` differently, and `nested` is in
// 'zh' alone.
describe('the lookup', () => {
  // a catalog for a locale that lacks a key falls back; one with its own text keeps it
  const catalogs = {
    zh: { A: { title: '标题', nested: { deep: '深' } } },
    en: { A: { title: 'Title' } },
    'zh-TW': { A: { title: '標題' } },
  };

  // Row two: 'en-US' has no catalog, 'en' has `A` but no `nested`, so the walk yields undefined
  // and 'zh' answers '深'. Row three: a three-part code also tries its first and last parts, so
  // 'zh-Hant-TW' finds 'zh-TW' before it gets to 'zh'.
  test.each([
    ['en-US', 'A.title', 'Title'],
    ['en-US', 'A.nested.deep', '深'],
    ['zh-Hant-TW', 'A.title', '標題'],
    ['fr', 'A.title', '标题'],
  ])('in %p, %s is %p', (locale, key, text) => {
    // `object` as the catalog type lets the locales differ in shape, and a key held in a plain
    // string variable takes the looser `t(key: string)` overload.
    expect(new TextCatalogs<object>(catalogs, locale).t(key)).toBe(text);
  });

  test('without fallback only the locale itself answers', () => {
    const texts = new TextCatalogs<object>(catalogs, 'en');
    // The flag is read at each lookup, so changing it after construction works. The locale is 'en'
    // and not 'en-US' because without fallback the exact name alone is tried, and 'en-US' has no
    // catalog here; even `A.title` would then be missing.
    texts.enableFallback = false;
    expect(texts.t('A.title')).toBe('Title');
    expect(texts.t('A.nested.deep')).toBe('[missing "en.A.nested.deep" translation]');
  });

  // Each step of the walk accepts own members of objects only. `A.title.length` stops because a
  // string is not an object; `constructor`, `toString` and `__proto__` are inherited, so a plain
  // index would have returned something for them. The empty key splits into one empty part, which
  // no catalog has.
  test.each(['A.none', 'A.title.length', 'A.constructor', '__proto__', 'A.nested.toString', ''])(
    'the key %p, which the catalog lacks, gives the missing-text notice',
    (key) => {
      // The notice names the locale that was asked for, 'zh-CN', not 'zh', where the search ended.
      expect(new TextCatalogs<object>(catalogs, 'zh-CN').t(key)).toBe(
        `[missing "zh-CN.${key}" translation]`,
      );
    },
  );
});

// Every key the screens and widgets look up, with its text where one is laid down.
const texts: [string, string][] = [
  ['Velmora_AboutUs.companyName', '广东岚拓信息科技有限公司'],
  ['Velmora_AboutUs.navTitle', '关于我们'],
  ['Velmora_Attendance.btnCheckInLabel', '签到'],
  ['Velmora_Attendance.btnNeedCheckInAgainLabel', '需要再签到'],
  ['Velmora_Attendance.btnSignOutLabel', '签退'],
  ['Velmora_Attendance.listEmptyText', '暂无数据'],
  ['Velmora_Attendance.navTitle', '考勤打卡'],
  ['Velmora_BusinessSelect.amountTitle', '金额（元）'],
  ['Velmora_BusinessSelect.estimatedClosingDateTitle', '预计成交日期'],
  ['Velmora_BusinessSelect.navTitle', '选择商机'],
  ['Velmora_BusinessSelect.searchPlace', '搜索商机'],
  ['Velmora_Common.btnCancel', '取消'],
  ['Velmora_Common.btnConfirm', '确定'],
  ['Velmora_Common.codeSentTip', '验证码已发送'],
  ['Velmora_Common.gotPictureFailed', '获取图片失败：'],
  ['Velmora_Common.gpsFailed', '定位当前位置失败'],
  ['Velmora_Common.linkCheckInAgainLabel', '重新定位'],
  ['Velmora_Common.listEmptyText', '暂无数据'],
  [
    'Velmora_Common.locationSettingsHint',
    '定位权限未开启：请在浏览器的网站设置或手机的设置中允许本应用使用位置信息',
  ],
  ['Velmora_Common.phoneCodeVerify', '请输入正确验证码'],
  ['Velmora_Common.phoneVerify', '请输入正确的手机号码'],
  ['Velmora_Common.pwdVerify', '请输入正确密码格式，为6位字母+数字'],
  ['Velmora_Common.searchPlace', '搜索'],
  ['Velmora_Components.CodePushModal.afterLabel', '稍后更新'],
  ['Velmora_Components.CodePushModal.alertDownLoadTitle', '立即下载更新'],
  ['Velmora_Components.CodePushModal.alertUpdateNowTitle', '立即更新'],
  ['Velmora_Components.CodePushModal.alertUpdateTitle', '更新内容'],
  ['Velmora_Components.CodePushModal.appUpdateTitle', '发现新版本'],
  ['Velmora_Components.CodePushModal.versionUpdatedTip', '版本正在努力更新中，请等待'],
  ['Velmora_CustomerSelect.headerTitle', '负责人'],
  ['Velmora_CustomerSelect.navTitle', '选择客户'],
  ['Velmora_CustomerSelect.searchPlace', '搜索客户'],
  ['Velmora_CustomerVisit.beforeSubmitCheckOutTip', '请确认是否已签到'],
  ['Velmora_CustomerVisit.beforeSubmitRecordTip', '请先签到再添加跟踪记录'],
  ['Velmora_CustomerVisit.beforeUploadImageTip', '请先签到再拍照'],
  ['Velmora_CustomerVisit.btnCheckInLabel', '签到'],
  ['Velmora_CustomerVisit.btnCheckOutLabel', '签退'],
  ['Velmora_CustomerVisit.changeBusinessTip', '添加商机'],
  ['Velmora_CustomerVisit.changeCustomerTip', '添加客户'],
  ['Velmora_CustomerVisit.checkInSuccessTip', '签到成功'],
  ['Velmora_CustomerVisit.editBusinessTitle', '商机：{0}'],
  ['Velmora_CustomerVisit.editCustomerAddress', '地址 {0}'],
  ['Velmora_CustomerVisit.editCustomerName', '客户：{0}'],
  ['Velmora_CustomerVisit.editVisitPlanTime', '计划外勤时间 {0}'],
  ['Velmora_CustomerVisit.editVisitTypeName', '外勤类型 {0}'],
  ['Velmora_CustomerVisit.hasCheckedInTitle', '已签到'],
  ['Velmora_CustomerVisit.hasCheckedOutTitle', '已签退'],
  ['Velmora_CustomerVisit.labelCustomerAddress', '客户定位'],
  ['Velmora_CustomerVisit.navTitle', '客户拜访'],
  ['Velmora_CustomerVisit.noCustomerTip', '请选择客户'],
  ['Velmora_CustomerVisit.visitStep1Title', '签到'],
  ['Velmora_CustomerVisit.visitStep2Option1', '1.拍照'],
  ['Velmora_CustomerVisit.visitStep2Option2', '2.跟进记录'],
  ['Velmora_CustomerVisit.visitStep2Title', '执行外勤动作'],
  ['Velmora_CustomerVisit.visitStep3Title', '签退'],
  ['Velmora_FieldVisitOut.btnClockIn', '立即签到'],
  ['Velmora_FieldVisitOut.btnCompleteClockIn', '已完成签到'],
  ['Velmora_FieldVisitOut.btnLocation', '重新定位'],
  ['Velmora_FieldVisitOut.btnLocationVisible', '请确认客户定位地址'],
  ['Velmora_FieldVisitOut.clockInTrip', '距离客户{0}米，是否签到'],
  ['Velmora_FieldVisitOut.labelClockInAddress', '签到地址：'],
  ['Velmora_FieldVisitOut.labelCustomerAddress', '客户定位'],
  ['Velmora_FieldVisitOut.labelCustomerInfo', '客户'],
  ['Velmora_FieldVisitOut.labelLocationCustomer', '重新定位'],
  ['Velmora_FieldVisitOut.labelPlanTime', '计划日期'],
  ['Velmora_FieldVisitOut.labelVisitStatus', '拜访状态'],
  ['Velmora_FieldVisitOut.navTitle', '拜访详情'],
  ['Velmora_FieldVisitOut.tripBtnCancel', '取消'],
  ['Velmora_FieldVisitOut.tripBtnConfirm', '确定'],
  ['Velmora_FieldWorkList.fieldAddressLabel', '地址：'],
  ['Velmora_FieldWorkList.fieldCustomerLabel', '客户：'],
  ['Velmora_FieldWorkList.fieldPlanTimeLabel', '计划时间：'],
  ['Velmora_FieldWorkList.helpVisitText', '协访'],
  ['Velmora_FieldWorkList.navTitle', '外勤'],
  ['Velmora_FieldWorkList.visitTypeText', '拜访'],
  ['Velmora_ForgotPassword.btnText', '修改'],
  ['Velmora_ForgotPassword.confirmPwdTip', '确认密码'],
  ['Velmora_ForgotPassword.confirmTip', '请确认密码'],
  ['Velmora_ForgotPassword.isSamePwdTip', '输入密码与确认密码不一致'],
  ['Velmora_ForgotPassword.modifySuccessTip', '密码已修改，请用新密码登录'],
  ['Velmora_ForgotPassword.navTitle', '忘记密码'],
  ['Velmora_ForgotPassword.newPasswordTip', '请输入新密码'],
  ['Velmora_ForgotPassword.newPwdTip', '新密码'],
  ['Velmora_ForgotPassword.phoneTip', '请输入手机号'],
  ['Velmora_ForgotPassword.preCodeTip', '验证码'],
  ['Velmora_ForgotPassword.verifyCode', '请输入验证码'],
  ['Velmora_Home.attendTitle', '打卡'],
  ['Velmora_Home.competitorsTitle', '竞争对手'],
  ['Velmora_Home.contactTitle', '联系人'],
  ['Velmora_Home.customerTitle', '客户'],
  ['Velmora_Home.fieldServiceTitle', '外勤'],
  ['Velmora_Home.opportunityTitle', '商机'],
  ['Velmora_Home.productTitle', '产品'],
  ['Velmora_Home.quotationTitle', '报价单'],
  ['Velmora_Home.salesOrderTitle', '销售订单'],
  ['Velmora_Home.samplePresentedTitle', '样品赠送'],
  ['Velmora_Home.sampleTryTitle', '样品试穿'],
  ['Velmora_Home.workTitle', '工作'],
  ['Velmora_Login.btnLogin', '登录'],
  ['Velmora_Login.forgetPassword', '忘记密码'],
  ['Velmora_Login.inputAccountPlaceHolder', '用户名'],
  ['Velmora_Login.inputAccountPrefix', '账号'],
  ['Velmora_Login.inputPasswordPlaceHolder', '密码'],
  ['Velmora_Login.inputPasswordPrefix', '密码'],
  ['Velmora_Login.registerText', '注册新企业'],
  ['Velmora_LoginInform.navTitle', '设备通知'],
  ['Velmora_ManagementEmail.inputEmailTip', '请输入正确邮箱'],
  ['Velmora_ManagementEmail.navRightBtnLabel', '完成'],
  ['Velmora_ManagementEmail.navTitle', '管理邮箱'],
  ['Velmora_ManagementMyName.myNamePlaceHolder', '我的名字'],
  ['Velmora_ManagementMyName.navRightBtnLabel', '完成'],
  ['Velmora_ManagementMyName.navTitle', '设置我的名字'],
  ['Velmora_ManagementPassword.btnSaveLabel', '保存修改'],
  ['Velmora_ManagementPassword.comparePassTip', '请确认两次密码输入是否一致？'],
  ['Velmora_ManagementPassword.confirmTip', '请再次输入新密码'],
  ['Velmora_ManagementPassword.navTitle', '密码管理'],
  ['Velmora_ManagementPassword.newPasswordTip', '新密码'],
  ['Velmora_ManagementPassword.originalTip', '原密码'],
  ['Velmora_ManagementPassword.requiredConfirmPass', '请输入新密码确认'],
  ['Velmora_ManagementPassword.requiredCurrentPassTip', '请输入原密码'],
  ['Velmora_ManagementPassword.requiredNewPassTip', '请输入新密码'],
  ['Velmora_ModifyAddress.inputAddressTip', '请填入现住地址'],
  ['Velmora_ModifyAddress.navRightBtnLabel', '完成'],
  ['Velmora_ModifyAddress.navTitle', '管理现住地'],
  ['Velmora_MyInfo.MyTitle', '来自岚拓科技'],
  ['Velmora_MyInfo.aboutUs', '关于我们'],
  ['Velmora_MyInfo.accountLabel', '账号：'],
  ['Velmora_MyInfo.accountTitle', '账户'],
  ['Velmora_MyInfo.navTitle', '我'],
  ['Velmora_MyInfo.signOutCancel', '不退出了'],
  ['Velmora_MyInfo.signOutConfirm', '确定退出'],
  ['Velmora_MyInfo.userNameLabel', '名称：'],
  ['Velmora_MyInfo.workReportTitle', '工作报告'],
  ['Velmora_MyInfoDetail.departmentLabel', '部门'],
  ['Velmora_MyInfoDetail.emailLabel', '邮箱'],
  ['Velmora_MyInfoDetail.navRightBtnText', '编辑'],
  ['Velmora_MyInfoDetail.navTitle', '个人资料'],
  ['Velmora_MyInfoDetail.signOutBtnText', '退出账号'],
  ['Velmora_MyInfoDetail.workNumLabel', '账号'],
  ['Velmora_MyManagement.addressLabel', '现住地址'],
  ['Velmora_MyManagement.cancelBtn', '取消'],
  ['Velmora_MyManagement.emailLabel', '邮箱管理'],
  ['Velmora_MyManagement.headerTitle', '头像'],
  ['Velmora_MyManagement.nameLabel', '名称'],
  ['Velmora_MyManagement.navTitle', '编辑资料'],
  ['Velmora_MyManagement.passwordLabel', '密码管理'],
  ['Velmora_RoutesIndex.mapFoundLabel', '发现'],
  ['Velmora_RoutesIndex.myInfoTabLabel', '我的'],
  ['Velmora_RoutesIndex.workTabLabel', '工作'],
  ['Velmora_SenderSheet.navTitle', '发送范围'],
  ['Velmora_SenderSheet.selectedTitle', '已选择：{0}'],
  ['Velmora_SignUp.btnText', '注册'],
  ['Velmora_SignUp.companyLabel', '企业名称'],
  ['Velmora_SignUp.companyNameTips', '请输入企业名称'],
  ['Velmora_SignUp.companyPlaceholder', '请输入企业名称'],
  ['Velmora_SignUp.companyTips', '完善企业信息'],
  ['Velmora_SignUp.emailLabel', '个人邮箱'],
  ['Velmora_SignUp.emailPlaceholder', '输入邮箱'],
  ['Velmora_SignUp.nameLabel', '你的姓名'],
  ['Velmora_SignUp.namePlaceholder', '输入你的真实姓名'],
  ['Velmora_SignUp.navTitle', '注册新企业'],
  ['Velmora_SignUp.noPwdTip', '请输入密码'],
  ['Velmora_SignUp.personTips', '请输入个人名称'],
  ['Velmora_SignUp.pwdLabel', '密码'],
  ['Velmora_SignUp.pwdPlaceholder', '设置登录密码'],
  ['Velmora_SignUp.pwdTips', '密码需为6位以上的字母+数字组合'],
  ['Velmora_SignUp.registerAgainTip', '不可以重复点击注册按钮'],
  ['Velmora_SignUpJumpLogin.RegisterTransition', '登录我的企业'],
  ['Velmora_SignUpJumpLogin.companyNameLabel', '企业名称'],
  ['Velmora_SignUpJumpLogin.signUpSuccessTips', '注册完成，登陆使用！'],
  ['Velmora_SignUpJumpLogin.splitTips', '以下为个人登陆账号信息'],
  ['Velmora_SignUpJumpLogin.userAccountLabel', '个人账号'],
  ['Velmora_SignUpJumpLogin.userNameLabel', '系统管理员'],
  ['Velmora_SignUpPhone.codePlaceholder', '短信验证码'],
  ['Velmora_SignUpPhone.navTitle', '注册新企业'],
  ['Velmora_SignUpPhone.nextBtn', '下一步'],
  ['Velmora_SignUpPhone.phonePlaceholder', '手机号'],
  ['Velmora_SignUpPhone.phoneTip', '验证手机号（此手机号将作为登录时的个人账号）'],
  ['Velmora_SignUpPhone.preCodeTip', '验证码'],
  ['Velmora_SignUpTransition.btnText', '注册一个新企业'],
  ['Velmora_SignUpTransition.cancelText', '取消'],
  ['Velmora_VisitPhoto.btnExitText', '退出浏览'],
  ['Velmora_VisitPhoto.navRightBtnLabel', '提交'],
  ['Velmora_VisitPhoto.navTitle', '拜访拍照'],
  ['Velmora_VisitPhoto.noPhotosTip', '请拍照上传'],
  ['Velmora_VisitPhoto.noVisitIdTip', '请先签到'],
  ['Velmora_VisitPhoto.submitFailed', '上传失败！'],
  ['Velmora_VisitRecord.followUpWayTitle', '跟进方式'],
  ['Velmora_VisitRecord.isNoContentTip', '请填写跟进内容'],
  ['Velmora_VisitRecord.navRightBtnLabel', '发送'],
  ['Velmora_VisitRecord.navTitle', '发送跟进记录'],
  ['Velmora_VisitRecord.recordDescPlace', '请输入内容'],
  ['Velmora_VisitRecord.sendScopeTip', '已选择{0}位'],
  ['Velmora_VisitRecord.sendScopeTitle', '发送范围'],
  ['Velmora_VisitRecordSheet.navTitle', '跟进记录'],
  ['Velmora_WebPage.loadFailed', '页面加载失败，请检查网络'],
  ['Velmora_WebPage.retry', '重试'],
  ['Velmora_WebPage.back', '返回'],
];

// Keys that must be there though no text for them is laid down.
const present = [
  'Velmora_MyManagement.navLeftText',
  'Velmora_ManagementPassword.newPassRuleTip',
  'Velmora_SignUpPhone.btnCodeText',
  'Velmora_Launch.welcome',
  'Velmora_Message.title',
  ...[
    'alertWiFiTitle',
    'alertRejectTitle',
    'alertIsLastVersionTip',
    'backgroundUpdateLabel',
    'updateMessage',
    'updateTips',
    'checkingForUpdateTip',
  ].map((key) => `Velmora_Components.CodePushModal.${key}`),
];

/**
 * Walks the Chinese catalog directly, without locales, fallback or notice, so a missing key gives
 * undefined. `Velmora_Common.btnCancel` goes from the catalog to the `Velmora_Common` object to
 * '取消'.
 */
function lookUp(key: string): unknown {
  return key.split('.').reduce<unknown>((node, part) => {
    // A path that runs on past a text, or through a missing part, stays undefined to the end
    // instead of throwing.
    return typeof node === 'object' && node !== null
      ? (node as Record<string, unknown>)[part]
      : undefined;
  }, zh);
}

describe('the catalog', () => {
  // Created once while the tests are being collected and shared by the rows below, which only read
  // from it. 'en-GB' has no catalog of its own, so the English one is what answers.
  const i18n = i18nOnDevice('en-GB');

  // Two checks per key: the first reads the Chinese catalog itself, the second goes through the
  // English locale. A text changed in one language alone would fail one of them.
  test.each(texts)('%s is %p', (key, text) => {
    expect(lookUp(key)).toBe(text);
    expect(i18n.t(key)).toBe(text);
  });

  test.each(present)('%s is a text', (key) => {
    // Read with `lookUp` and not `i18n.t`: for a missing key `t` returns its notice, which is
    // itself a non-empty string and would pass both checks.
    const text = lookUp(key);
    expect(typeof text).toBe('string');
    expect(text).not.toBe('');
  });

  test('the notification namespace holds only the title "CRM"', () => {
    // The whole namespace is compared, so adding another text to it fails here, while the
    // `present` row for the title would not notice.
    expect(zh.Velmora_Message).toEqual({ title: 'CRM' });
  });
});
