import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';

import { type PushClient } from '../../../platform/push';
import { FakePushClient } from '../../../platform/push/fake';
import type { Handler, ReceivedRequest } from '../../../services/request/testing/testServer';
import { openApp } from '../../../testing/kit';
import { signedInStoreText } from '../../../testing/renderApp';

export { signedInStoreOn as signedInOn, signInOn } from '../../../testing/signIn';

/**
 * The app signed in on the work home, talking to a server through the real request layer;
 * `http.exchanges` holds what was sent and answered.
 */
export function openSignedIn(
  origin: string,
  stored = signedInStoreText(),
  push: PushClient = new FakePushClient(),
) {
  return openApp(origin, { stored, push });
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
