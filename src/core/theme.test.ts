import { colors } from './theme';

// the named colours every screen and the bars are drawn with
test.each<[keyof typeof colors, string]>([
  ['AppBgColor', '#ebebeb'],
  ['HeadBar', '#3d3a4b'],
  ['NavbgColor', '#f6f6f7'],
  ['LabelColor', '#585858'],
  ['MyInfoFontColor', '#9d9d9d'],
  ['SubtitleColor', '#b3b3b3'],
  ['blue', '#4f39c3'],
  ['fontBlue', '#5a95cd'],
  ['fontGray', '#a6abae'],
  ['lightBlue', '#00a0e9'],
  ['lightGray', '#D3D3D3'],
  ['lightGreen', '#00b22d'],
  ['lightYellow', '#f39718'],
  ['white', '#FFFFFF'],
])('%s is %s', (name, value) => {
  expect(colors[name]).toBe(value);
});
