/**
 * Keeps the app-wide colours, texts, option lists and navigation settings in one record, along
 * with the type of the request methods.
 */
const noop = (): void => undefined;

/**
 * The freeze is shallow: nested lists and records are read-only to the type checker but not at run
 * time.
 */
export const Velmora_Constants = Object.freeze({
  version: '1.0.0',
  backgroundColor: '#f9f9f9',
  themeColor: '#a4dc1c',
  yellow: '#f1e400',
  blue: '#2EAFE6',
  red: '#EB4E3D',
  purple: '#c001e9',
  sex: ['男', '女'],
  photo: ['拍照上传', '从相册选择'],
  devicesType: [
    { key: 0, value: '全部' },
    { key: 1, value: '我的' },
    { key: 2, value: '土壤' },
  ],
  GET: 'GET',
  PUT: 'PUT',
  POST: 'POST',
  PATCH: 'PATCH',
  DEL: 'DELETE',
  PAY: 'PAY',
  SERVERERROR: '服务异常，请联系工作人员',
  UNAUTHORIZED: '身份验证过期, 请重新登录!',
  UNFIND: '未找到服务',
  UNKNOW: '出现未知错误，请联系工作人员',
  ERROR: '出现网络异常，请稍等',
  navBarTextSize: 13,
  hideBack: { hideBackImage: true, onBack: noop },
  normalNav: { hideTabBar: true },
  tabNavBarStyle: { navigationBarStyle: { position: 'relative' as const } },
  MessageType: {
    loginMessageId: '45066b72-1e93-4317-8f48-02b7f111e05d',
    offerMessageId: 'c2c6e295-e400-45c0-87a7-aa630914a432',
  },
} as const);

/**
 * Written out by hand, so a new method must be added here too. It lists values, not member names:
 * DELETE, not DEL.
 */
export type RequestMethod = 'GET' | 'PUT' | 'POST' | 'PATCH' | 'DELETE' | 'PAY';

export default Velmora_Constants;
