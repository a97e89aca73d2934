import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';

import { Routes } from '../../../app/routes';
import { Toast } from '../../../components/hosts';
import { FakeDevice } from '../../../platform/device/fake';
import { type PushClient } from '../../../platform/push';
import { FakePushClient } from '../../../platform/push/fake';
import { installFake } from '../../../platform/registry';
import type { Handler, ReceivedRequest } from '../../../services/request/testing/testServer';
import {
  renderApp,
  signedInStoreText,
  storeTextOf,
  waitForRoute,
} from '../../../testing/renderApp';
import { userInfoFrom } from '../../../services/session';
import { recordingTransport, type ReferenceServer } from '../../account/testing/referenceServer';

// a toast's 4 s timer would keep jest waiting after the last test of a file
afterEach(() => Toast.reset());

/** A sign-in on the reference server from elsewhere; answers its `data`. */
export async function signInOn(
  server: Pick<ReferenceServer, 'request'>,
  user = 'demo',
  password = 'demo123',
) {
  const answer = await server.request('/user/login/app', { user_name: user, password });
  if (answer.code !== 200) throw new Error(`sign-in of ${user} failed: ${answer.message}`);
  return answer.data;
}

/** Signs in on the reference server and answers the store text the app would write. */
export async function signedInOn(
  server: Pick<ReferenceServer, 'request'>,
  extra: { JPushId?: string } = {},
): Promise<string> {
  return storeTextOf(userInfoFrom(await signInOn(server), extra.JPushId ?? null));
}

/**
 * The app signed in on the work home, talking to a server through the real request layer;
 * `http.exchanges` holds what was sent and answered.
 */
export async function openSignedIn(
  origin: string,
  stored = signedInStoreText(),
  push: PushClient = new FakePushClient(),
) {
  const http = installFake('http', recordingTransport());
  installFake('push', push);
  Toast.reset();
  const view = await renderApp({ device: new FakeDevice({ origin }), stored });
  await waitForRoute(Routes.MyMain);
  return { ...view, http };
}

/** The list reports that its end came near, as it does on scrolling and on layout. */
export async function endReached(testID: string, times = 1): Promise<void> {
  await act(async () => {
    for (let i = 0; i < times; i += 1) {
      fireEvent(screen.getByTestId(testID), 'endReached', { distanceFromEnd: 0 });
    }
  });
}

/**
 * A scripted server: an answer per path (a record, or 'hold' to keep the request waiting until
 * `release`), `{ code: 200 }` otherwise.
 */
export function scriptedAnswers() {
  const answers = new Map<string, unknown[]>();
  const held: { request: ReceivedRequest; response: ServerResponse }[] = [];
  const handler: Handler = (request, response) => {
    const path = request.url.split('?')[0];
    const queue = answers.get(path);
    const answer = queue && queue.length > 1 ? queue.shift() : queue?.[0];
    if (answer === 'hold') {
      held.push({ request, response });
      return;
    }
    response.setHeader('Content-Type', 'application/json');
    response.end(JSON.stringify(answer ?? { code: 200 }));
  };
  return {
    handler,
    held,
    /** answers for a path, in turn; the last one stays */
    answer(path: string, ...list: unknown[]) {
      answers.set(path, list);
    },
    reset() {
      answers.clear();
      held.length = 0;
    },
    /** answers the oldest held request */
    release(answer: unknown) {
      const entry = held.shift();
      if (!entry) throw new Error('no request is held');
      entry.response.setHeader('Content-Type', 'application/json');
      entry.response.end(JSON.stringify(answer));
    },
  };
}
