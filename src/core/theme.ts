import { Dimensions, PixelRatio, Platform } from 'react-native';

/** Layout values, computed once at start from the window size. */
const window = Dimensions.get('window');

export const layout = {
  OS: Platform.OS,
  width: window.width,
  height: Platform.OS === 'ios' ? window.height : window.height - 20,
  /** sizes laid out for a 375-point-wide screen are multiplied by this */
  fontRem: window.width / 375,
  /** the width of one physical pixel, for hairlines */
  pixel: 1 / PixelRatio.get(),
  pageSize: 10,
} as const;

export const colors = {
  AppBgColor: '#ebebeb',
  HeadBar: '#3d3a4b',
  NavbgColor: '#f6f6f7',
  LabelColor: '#585858',
  MyInfoFontColor: '#9d9d9d',
  SubtitleColor: '#b3b3b3',
  blue: '#4f39c3',
  fontBlue: '#5a95cd',
  fontGray: '#a6abae',
  lightBlue: '#00a0e9',
  lightGray: '#D3D3D3',
  lightGreen: '#00b22d',
  lightYellow: '#f39718',
  white: '#FFFFFF',
} as const;
