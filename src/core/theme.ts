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

/**
 * The colours of the widget kit and the screens by their role, beside the named colours above:
 * texts, borders and backgrounds. A colour is named here once and used by its role everywhere
 * (a lint rule keeps colour literals out of other files).
 */
export const tokens = {
  text: {
    /** titles, names, values */
    primary: '#303030',
    /** running text */
    body: '#333333',
    /** the lines under a title, secondary buttons */
    secondary: '#666666',
    /** details, hints, placeholders, empty lists */
    muted: '#999999',
    /** the text of a dialog */
    dialog: '#505050',
    /** the title of the update dialog */
    strong: '#000000',
    /** a light placeholder, on white */
    placeholder: '#b2b2b2',
    /** on dark or coloured grounds */
    onDark: colors.white,
    /** a refusal told in the text */
    error: '#e64340',
    /** destructive choices */
    danger: '#EB4E3D',
    /** the counter's digits */
    accent: '#2EAFE6',
    /** the update dialog's title */
    update: '#2979FF',
  },
  border: {
    /** dividers of bars, dialogs and tabs */
    divider: '#dddddd',
    /** the frame of cards and the line under the bar */
    light: '#e2e2e2',
    /** the faint line above the update dialog's buttons */
    faint: '#eeeeee',
    /** on dark grounds */
    onDark: colors.white,
  },
  background: {
    /** cards, rows, bars, pages on white */
    surface: colors.white,
    /** an empty picture, a quiet panel */
    subtle: '#f2f2f2',
    /** a pressed control */
    pressed: '#e5e5e5',
    /** the chosen row of a list */
    chosen: '#f0f8fd',
    /** a neutral button */
    neutral: '#eeeeee',
    /** the date label of a notice */
    label: '#cecece',
    /** the track of a progress bar */
    track: '#dddddd',
    /** the filled part of a progress bar */
    progress: '#89C0FF',
    /** the image viewer */
    dark: '#000000',
    /** a count badge */
    badge: '#EB4E3D',
    /** the update dialog's main button */
    update: '#2979FF',
  },
  shadow: '#000000',
} as const;
