/*
 * Tests the visit photo screen through the running app, from taking photos to what the server has
 * stored. One reference server is started for all tests and keeps its data between them, so tests
 * that need an untouched visit use ids counted up from ownVisit. Most checks compare three things:
 * the thumbnails on screen, the requests the app sent and the text read back from the server.
 * Uploads, camera answers and the network are controlled through fakes where a test needs a
 * failure or a delay.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { Routes } from '../../app/routes';
import { Toast } from '../../components/hosts';
import { FakeNetwork } from '../../platform/network/fake';
import { MemoryPhotoFiles } from '../../platform/photoFiles/fake';
import { installFake } from '../../platform/registry';
import { startReferenceServer, type ReferenceServer } from '../../testing/referenceServer';
import {
  asDemo,
  demoSession,
  findVisit,
  gatedUploads,
  lastToast,
  openFieldApp,
  openRoute,
  press,
  pressThrough,
  routeParams,
  sent,
  takePhoto,
  takePhotos,
  thumbnails,
  waitForFocused,
  waitForIdle,
} from './testing/fieldApp';

let server: ReferenceServer;
let ownVisit: number;
let assistedVisit: number;
// The second argument of findVisit matches the visitType the tests use: 1 for the own visit, 0 for
// the assisted one. Starting the server and searching it may take longer than the default limit,
// hence the 30 seconds.
beforeAll(async () => {
  server = await startReferenceServer({ companyEvening: true });
  ownVisit = await findVisit(server, 1);
  assistedVisit = await findVisit(server, 0);
}, 30000);
afterAll(() => server.close());

/**
 * Also the prefix of the tiles' test ids, such as visit-photo-grid-photo-0 and
 * visit-photo-grid-add.
 */
const GRID = 'visit-photo-grid';
/**
 * Anchored at both ends, so it accepts exactly one address: a file name like 12-0af3.jpg fits,
 * while two addresses joined by ";" do not.
 */
const BUCKET_ADDRESS = /^http:\/\/velmora\.localhost:\d+\/Image\/visit\/\d+-[0-9a-f]+\.jpg$/;

/**
 * Opens the app on the visit first and then the photo screen, and returns once loading has
 * settled. Without options the visit is an own one and editable; `??` lets visitType 0 and isEdit
 * false through, which `||` would replace by the defaults.
 */
async function openPhotos(
  visitId: number,
  options: {
    visitType?: number;
    isEdit?: boolean;
    uploadIo?: ReturnType<typeof gatedUploads>['io'];
  } = {},
) {
  const visitType = options.visitType ?? 1;
  const app = await openFieldApp(server, { visitId, visitType }, { uploadIo: options.uploadIo });
  await openRoute(Routes.VisitPhoto, { visitId, visitType, isEdit: options.isEdit ?? true });
  await waitForIdle();
  return app;
}

/**
 * Asks the server in a separate session, so the result shows what was stored and not what the app
 * still holds. The answer is a list whose entries are joined texts; type is 1 for own photos and 0
 * for those of an assisted visit.
 */
const storedText = async (visitId: number, type: number) =>
  (
    await asDemo(
      server,
      await demoSession(server),
      `/app/out/visitPlan/getPicture?visitPlanId=${visitId}&type=${type}`,
    )
  ).data;

test('three photos are uploaded into "visit", submitted as one text with two ";" and shown again in order', async () => {
  const app = await openPhotos(ownVisit);
  await takePhotos(app.camera, GRID, 3);
  // Read before submitting, because the app leaves this screen afterwards and the addresses are
  // needed for the later comparisons.
  const taken = thumbnails(GRID);
  taken.forEach((url) => expect(url).toMatch(BUCKET_ADDRESS));
  // the camera without cropping, the other options the defaults
  expect(app.camera.calls[0].options).toMatchObject({
    cropping: false,
    circularCrop: false,
    quality: 0.5,
  });

  await press('visit-photo-submit');
  await waitForFocused(Routes.CustomerVisit);
  const [submit] = sent(app.http.exchanges, '/app/out/visitPlan/picture');
  // The joined text travels percent-encoded, with each ";" as %3B and each "/" as %2F; the stored
  // text checked next has them plain again.
  expect(submit.path).toBe(
    `/app/out/visitPlan/picture?visitId=${ownVisit}&&pictureUrl=${encodeURIComponent(taken.join(';'))}`,
  );
  expect((await storedText(ownVisit, 1))[0]).toBe(taken.join(';'));

  // opened again, the stored text becomes the three thumbnails in their order
  await openRoute(Routes.VisitPhoto, { visitId: ownVisit, visitType: 1, isEdit: true });
  // The thumbnails are loaded after the route opens, so the check repeats until they are there.
  // toEqual compares the order as well.
  await waitFor(() => expect(thumbnails(GRID)).toEqual(taken));
});

test('submitting hands picture = true to the customer visit', async () => {
  const app = await openPhotos(ownVisit);
  await takePhotos(app.camera, GRID, 1);
  await press('visit-photo-submit');
  await waitForFocused(Routes.CustomerVisit);
  // toMatchObject tolerates further parameters on the route; only these two are fixed here.
  expect(routeParams(Routes.CustomerVisit)).toMatchObject({ id: ownVisit, picture: true });
});

test('an assisted visit submits its photos with upLoadHelpPicture and keeps them apart', async () => {
  const app = await openPhotos(assistedVisit, { visitType: 0 });
  await takePhotos(app.camera, GRID, 2);
  const taken = thumbnails(GRID);
  await press('visit-photo-submit');
  await waitForFocused(Routes.CustomerVisit);
  // toEqual covers the whole body, so an additional form value would fail the test.
  expect(sent(app.http.exchanges, '/app/out/visitPlan/modifyVisitPlan')[0].body).toEqual({
    dataSource: {
      formId: 't_visit_plan',
      formValues: {
        id: assistedVisit,
        assist_picture_status: 1,
        assist_picture_url: taken.join(';'),
      },
    },
  });
  // Two photos give one list entry, not two: both addresses sit in a single text with one ";"
  // between them.
  expect(await storedText(assistedVisit, 0)).toEqual([taken.join(';')]);
});

test('without photos "请拍照上传" shows and nothing is sent', async () => {
  // No other test uses this visit, so it has no photos from them; the check after opening confirms
  // the empty start.
  const visitId = ownVisit + 1;
  const app = await openPhotos(visitId);
  expect(thumbnails(GRID)).toEqual([]);
  await press('visit-photo-submit');
  await waitFor(() => expect(lastToast()).toEqual({ kind: 'fail', text: '请拍照上传' }));
  expect(sent(app.http.exchanges, '/app/out/visitPlan/picture')).toHaveLength(0);
});

test.each([
  ['a cancel shows nothing and adds nothing', 'cancel' as const, undefined],
  [
    'a camera failure shows its reason',
    new Error('User did not grant camera permission.'),
    '获取图片失败：User did not grant camera permission.',
  ],
])('%s', async (_name, answer, text) => {
  const app = await openPhotos(ownVisit + 2);
  // Clears earlier toasts, so that an undefined last toast really means that the cancel showed
  // none.
  Toast.reset();
  await takePhoto(app.camera, GRID, answer);
  // The checks below are about things that must not happen. Without waiting for idle they could
  // pass before the app had reacted at all.
  await waitForIdle();
  expect(thumbnails(GRID)).toEqual([]);
  expect(lastToast()).toEqual(text === undefined ? undefined : { kind: 'fail', text });
  // No upload credentials were requested, so the attempt ended before any upload began.
  expect(sent(app.http.exchanges, '/oss/credentials')).toHaveLength(0);
});

test('a photo that can neither reach the store nor be kept on the device says so instead of vanishing', async () => {
  const app = await openPhotos(ownVisit + 2);
  Toast.reset();
  // The fakes are installed after the screen has opened, since opening it needs the real server.
  // Both ways out have to be closed: the upload fails by the network, and keeping the file on the
  // device fails by failKeeps.
  installFake('photoFiles', new MemoryPhotoFiles()).failKeeps = true;
  installFake('network', new FakeNetwork(false));
  installFake('http', { send: () => Promise.reject(new TypeError('Network request failed')) });
  await takePhoto(app.camera, GRID, undefined);
  await waitForIdle();
  expect(thumbnails(GRID)).toEqual([]);
  expect(lastToast()).toEqual({ kind: 'fail', text: '网络不可用，请检查网络设置' });
});

describe('the viewer', () => {
  test('removing the only photo closes it; the add tile stays', async () => {
    const app = await openPhotos(ownVisit + 3);
    await takePhotos(app.camera, GRID, 1);
    await press(`${GRID}-photo-0`);
    expect(screen.getByTestId('photo-viewer')).toBeTruthy();
    // With its last photo gone the viewer has nothing to show, so it must close without a press on
    // exit.
    await press('photo-viewer-delete');
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
    expect(thumbnails(GRID)).toEqual([]);
    expect(screen.getByTestId(`${GRID}-add`)).toBeTruthy();
  });

  test('removing the first photo while it is shown keeps the viewer at index 0', async () => {
    const app = await openPhotos(ownVisit + 3);
    await takePhotos(app.camera, GRID, 3);
    // The first address is skipped on purpose: it is the one removed, and the other two must
    // remain in their order.
    const [, second, third] = thumbnails(GRID);
    await press(`${GRID}-photo-0`);
    await press('photo-viewer-delete');
    // The indicator counts from 1, so index 0 of the two remaining photos reads 1/2. The photo
    // shown there is the former second one.
    expect(screen.getByTestId('viewer-indicator')).toHaveTextContent('1/2');
    expect(thumbnails(GRID)).toEqual([second, third]);
    // nothing reaches the server until the next submit
    expect(sent(app.http.exchanges, '/app/out/visitPlan/picture')).toHaveLength(0);
    await press('photo-viewer-exit');
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
  });
});

test('read-only: no "提交", no add tile and no delete icon; thumbnails still open the viewer', async () => {
  await openPhotos(ownVisit, { isEdit: false });
  // No photo is taken here. The thumbnails come from what is stored for ownVisit, to which earlier
  // tests submitted photos, so this test depends on their having run.
  await waitFor(() => expect(thumbnails(GRID).length).toBeGreaterThan(0));
  expect(screen.queryByTestId('visit-photo-submit')).toBeNull();
  expect(screen.queryByTestId(`${GRID}-add`)).toBeNull();
  await press(`${GRID}-photo-0`);
  expect(screen.getByTestId('photo-viewer')).toBeTruthy();
  expect(screen.queryByTestId('photo-viewer-delete')).toBeNull();
});

// The gate holds the upload open, which makes the order certain: upload begun, two presses,
// nothing sent, release, one submit.
test('a photo still uploading when "提交" is pressed is waited for, and a second press sends nothing more', async () => {
  const uploads = gatedUploads();
  const visitId = ownVisit + 4;
  const app = await openPhotos(visitId, { uploadIo: uploads.io });
  await takePhoto(app.camera, GRID);
  // Pressing before the upload has reached the gate would test a different case, so the test waits
  // until one is held.
  await waitFor(() => expect(uploads.waiting()).toBe(1));
  // the loading indicator covers the screen meanwhile; a press may still get through
  await pressThrough('visit-photo-submit');
  await pressThrough('visit-photo-submit');
  expect(sent(app.http.exchanges, '/app/out/visitPlan/picture')).toHaveLength(0);
  uploads.release();
  await waitForFocused(Routes.CustomerVisit);
  const submits = sent(app.http.exchanges, '/app/out/visitPlan/picture');
  // Counted after the app has moved on to the customer visit; had each press queued its own
  // submit, there could be two here.
  expect(submits).toHaveLength(1);
  const [stored] = await storedText(visitId, 1);
  // The stored text is one complete address, so the submit waited for the upload's result instead
  // of sending an empty or local one.
  expect(stored).toMatch(BUCKET_ADDRESS);
});
