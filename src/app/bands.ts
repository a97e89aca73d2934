/** iPhone X family: the root container keeps 50-point bands above and below the content. */
export function hasNotchBands(deviceId: string, width: number, height: number): boolean {
  return /iphone10/i.test(deviceId) && width === 375 && height >= 812;
}

export const NOTCH_BAND = 50;
