import { PermissionsAndroid } from 'react-native';

import { OpenSettings } from '../../services/OpenSettings';
import { FakePositionService } from '../position';
import { installFake } from '../registry';
import { FakeSettings } from '../settings';
import { FakePermissions } from './fake';
import { createPlatformPermissions, type PermissionPlatform } from './platform.native';

function phone(os: string, version: number, granted: boolean) {
  const asked: string[] = [];
  const platform: PermissionPlatform = {
    os,
    version,
    android: {
      check: async (permission) => {
        asked.push(`check ${permission}`);
        return granted;
      },
      requestMultiple: async (list) => {
        asked.push(`request ${list.join(' ')}`);
        return Object.fromEntries(
          list.map((p) => [
            p,
            granted ? PermissionsAndroid.RESULTS.GRANTED : PermissionsAndroid.RESULTS.DENIED,
          ]),
        ) as never;
      },
    },
    requestForeground: async () => {
      asked.push('request foreground');
      return { granted };
    },
  };
  return { permissions: createPlatformPermissions(platform), asked };
}

const FINE = PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION;

describe('the location permission check', () => {
  test.each([
    ['Android 6 (API 23), granted', 'android', 23, true, true, [`check ${FINE}`]],
    ['Android 13, refused', 'android', 33, false, false, [`check ${FINE}`]],
    ['Android 5 (API 22): granted at install', 'android', 22, false, true, []],
    ['iOS: true without asking anything', 'ios', 17, false, true, []],
  ])('%s', async (_name, os, version, granted, expected, asked) => {
    const subject = phone(os, version, granted);
    await expect(subject.permissions.hasLocation()).resolves.toBe(expected);
    expect(subject.asked).toEqual(asked);
  });

  test('a request on Android asks for fine and coarse location', async () => {
    const subject = phone('android', 30, true);
    await expect(subject.permissions.requestLocation()).resolves.toBe(true);
    expect(subject.asked).toEqual([
      `request ${FINE} ${PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION}`,
    ]);
  });
});

describe('OpenSettings.checkGpsOpen', () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  test.each([
    ['a refused permission leads to the app settings', false, true, ['app']],
    ['location switched off leads to the location settings', true, false, ['location']],
    ['nothing to do when both are on', true, true, []],
  ])('%s, returning at once', async (_name, grant, enabled, opened) => {
    const permissions = installFake('permissions', new FakePermissions(false, grant));
    const position = installFake('position', new FakePositionService());
    position.enabled = enabled;
    const settings = installFake('settings', new FakeSettings());
    expect(OpenSettings.checkGpsOpen()).toBeUndefined();
    expect(settings.opened).toEqual([]);
    await settle();
    expect(permissions.requests).toBe(1);
    expect(settings.opened).toEqual(opened);
  });
});
