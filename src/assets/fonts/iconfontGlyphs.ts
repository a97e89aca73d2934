/**
 * The glyphs of the font "iconfont" (iconfont.ttf beside this file): name → code point in the
 * private use area. Screens ask for an icon by one of these names.
 */
export const iconfontGlyphs = {
  shenpi: 59008,
  APP_CRM: 58881,
  APP_xiaoxi: 58882,
  APP_gongzuo: 58883,
  APP_wo: 58884,
  APP_waiqin: 58885,
  shangjishu: 58886,
  pwd_didden: 58887,
  opportunity: 58888,
  zhuce_zhucexinqiye: 58891,
  RegistrationIcon: 58892,
  SignUpSuccess: 58897,
  danxuan: 59155,
  try: 58902,
  send: 58907,
  quotation: 58913,
  product: 58916,
  jiahao: 58918,
  'field-personnel-obj': 58920,
  'qiandao-kaoqindaqia': 58923,
  deleteIcon: 58928,
  yonghudenglu3shuruyanzhengmafuzhi: 58933,
  customer: 58934,
  contacts: 58935,
  competitor: 58940,
  daka: 58941,
  xiaoshoudingdan: 58942,
  tel: 58945,
  gouxuan: 58952,
  'danxuan-shixiao': 58953,
  sousuo: 58961,
  denglu: 58966,
  youjiantou: 59248,
  xiajiantou: 59249,
  biaoji: 58994,
  danxuanfuxuan: 58995,
  renyuandingwei: 58997,
} as const;

export type GlyphName = keyof typeof iconfontGlyphs;

export const ICON_FONT_FAMILY = 'iconfont';
