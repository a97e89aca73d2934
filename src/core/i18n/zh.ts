/** The text catalog. Every text the client shows is looked up here by a dotted key. */
export const zh = {
  Velmora_Common: {
    listEmptyText: '暂无数据',
    linkCheckInAgainLabel: '重新定位',
    searchPlace: '搜索',
    gotPictureFailed: '获取图片失败：',
    btnConfirm: '确定',
    btnCancel: '取消',
    phoneVerify: '请输入正确的手机号码',
    phoneCodeVerify: '请输入正确验证码',
    pwdVerify: '请输入正确密码格式，为6位字母+数字',
    gpsFailed: '定位当前位置失败',
  },
  Velmora_Launch: {
    welcome: '欢迎页',
  },
  Velmora_RoutesIndex: {
    mapFoundLabel: '发现',
    workTabLabel: '工作',
    myInfoTabLabel: '我的',
  },
  Velmora_CalendarStrip: {
    weekHeader: ['日', '一', '二', '三', '四', '五', '六'],
  },
};

export type Catalog = typeof zh;
