/*
 * Runs the visit photo screen against a reference server, takes three photos, opens one in the
 * viewer and removes the photo shown after optional swipes. Each case then compares the grid and
 * the viewer with the addresses noted before the removal.
 */
import { act, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { Routes } from '../app/routes';
import {
  findVisit,
  openFieldApp,
  openRoute,
  press,
  takePhotos,
  thumbnails,
  waitForIdle,
} from '../screens/fieldwork/testing/fieldApp';
import { startReferenceServer, type ReferenceServer } from '../testing/referenceServer';

// Removing a photo from the full-screen viewer of the visit photos: the one shown goes, the
// viewer steps one back (the first stays first), whichever photo of three is shown.

let server: ReferenceServer;
let visitId: number;
// One server and one visit serve the four cases; each case opens the app again and takes its own
// photos.
beforeAll(async () => {
  server = await startReferenceServer({ companyEvening: true });
  visitId = await findVisit(server, 1);
}, 30000);
afterAll(() => server.close());

const GRID = 'visit-photo-grid';
const width = Dimensions.get('window').width;

/**
 * A negative `dx` moves on to the next photo, a positive one back. The velocity stays 0, so the
 * distance alone must turn the page.
 */
function swipe(dx: number) {
  fireGestureHandler(getByGestureTestId('viewer-pan'), [
    { state: State.BEGAN, translationX: 0, velocityX: 0 },
    { state: State.ACTIVE, translationX: dx / 2, velocityX: 0 },
    { state: State.ACTIVE, translationX: dx, velocityX: 0 },
    { state: State.END, translationX: dx, velocityX: 0 },
  ]);
}

/** the address of the photo the viewer shows now */
function shownPhoto(): string {
  // The indicator counts from 1 and the image ids from 0: "2/3" gives 2, and so `viewer-image-1`.
  const [shown] = /^(\d+)\//
    .exec(String(screen.getByTestId('viewer-indicator').props.children))!
    .slice(1);
  const image = screen.getByTestId(`viewer-image-${Number(shown) - 1}`);
  return (image.props.source as { uri: string }).uri;
}

test.each([
  // [name, the thumbnail opened, swipes before the removal, the photos left, the one shown then]
  ['the last, opened from its thumbnail', 2, 0, [0, 1], 1],
  ['the middle one, opened from its thumbnail', 1, 0, [0, 2], 0],
  ['the last, reached by swiping from the first', 0, 2, [0, 1], 1],
  ['the middle one, reached by swiping back from the last', 2, -1, [0, 2], 0],
] as const)(
  'removing %s leaves the others in order and steps the viewer one back',
  async (_name, opened, swipes, left, shownAfter) => {
    const app = await openFieldApp(server, { visitId, visitType: 1 });
    await openRoute(Routes.VisitPhoto, { visitId, visitType: 1, isEdit: true });
    await waitForIdle();
    await takePhotos(app.camera, GRID, 3);
    const photos = thumbnails(GRID);
    expect(photos).toHaveLength(3);
    await press(`${GRID}-photo-${opened}`);
    // Each swipe has its own `act`, so the updates of one are applied before the next begins.
    for (let i = 0; i < Math.abs(swipes); i += 1)
      act(() => swipe(swipes > 0 ? -width / 2 : width / 2));
    expect(screen.getByTestId('viewer-indicator')).toHaveTextContent(`${opened + swipes + 1}/3`);
    await press('photo-viewer-delete');
    // `left` holds positions in the old list: with [0, 2] the first and third addresses must
    // remain, in that order.
    expect(thumbnails(GRID)).toEqual(left.map((position) => photos[position]));
    expect(screen.getByTestId('viewer-indicator')).toHaveTextContent(`${shownAfter + 1}/2`);
    // `shownAfter` is a position in the shortened list: for [0, 1] and 1 this is the old second
    // photo.
    expect(shownPhoto()).toBe(photos[left[shownAfter]]);
  },
);
