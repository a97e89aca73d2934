/*
 * Runs the phone and browser permission layers on fakes that log their calls, so the tests check
 * the answer and also what was asked, in order. phone and browser each build a fresh subject and
 * return it with its log. An unexpected question to the platform therefore fails a test even when
 * the answer is right.
 */
import { PermissionsAndroid } from 'react-native';

import { createPlatformPermissions, type PermissionPlatform } from './platform.native';
import { createPlatformPermissions as createBrowserPermissions } from './platform.web';

/**
 * granted drives all three fakes: the Android check, the Android request and the foreground
 * request.
 */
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
        // Gives each requested permission the same answer; the cast is needed because fromEntries
        // loses the exact key type.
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
  // Columns: os, version, the fake's answer, the expected result and the expected log. The last
  // two rows have a fake that would refuse, so the expected true together with an empty log proves
  // that the platform was not consulted.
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
    // A single entry means both permissions went out in one request, fine location first.
    expect(subject.asked).toEqual([
      `request ${FINE} ${PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION}`,
    ]);
  });
});

describe("the browser's location permission", () => {
  type State = 'granted' | 'denied' | 'prompt' | undefined;
  // refused is the outcome of the position request, so true means no permission; state is what the
  // query reports, with undefined for a missing Permissions API.
  function browser(state: State, refused: boolean) {
    const asked: string[] = [];
    const permissions = createBrowserPermissions({
      queryState: async () => {
        asked.push('query');
        return state;
      },
      refusedByPositionRequest: async () => {
        asked.push('position');
        return refused;
      },
    });
    return { permissions, asked };
  }

  // Columns: state, refused, the results of hasLocation and requestLocation, then the log expected
  // from either. In the "denied" row refused is false, so consulting the position request would
  // wrongly give true.
  test.each<[string, State, boolean, boolean, boolean, string[]]>([
    ['granted by the site setting', 'granted', false, true, true, ['query']],
    ['refused by the site setting', 'denied', false, false, false, ['query']],
    // not asked yet: a position request makes the browser ask, and the user's choice answers
    ['not asked yet, then refused', 'prompt', true, false, false, ['query', 'position']],
    ['not asked yet, then allowed', 'prompt', false, true, true, ['query', 'position']],
    [
      'no Permissions API, the position refused',
      undefined,
      true,
      false,
      false,
      ['query', 'position'],
    ],
    ['no Permissions API, a position given', undefined, false, true, true, ['query', 'position']],
  ])('%s', async (_name, state, refused, has, requested, requestAsked) => {
    const checked = browser(state, refused);
    await expect(checked.permissions.hasLocation()).resolves.toBe(has);
    expect(checked.asked).toEqual(requestAsked);
    // A second subject starts with an empty log; reusing the first would mix in the entries of the
    // check.
    const subject = browser(state, refused);
    await expect(subject.permissions.requestLocation()).resolves.toBe(requested);
    expect(subject.asked).toEqual(requestAsked);
  });
});
