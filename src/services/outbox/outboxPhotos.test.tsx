/*
 * Drives the photo, visit and record screens against a running reference server while the test
 * cuts and restores the app's connections, then checks what the outbox holds, what the device
 * keeps and what the server ends up with. The tests load their screens first, cut the links, act,
 * and reconnect, because the screens need server data before they can be used offline. The server
 * is shared between tests, so they work on different visits, while the outbox is reset after each
 * one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Routes } from '../../app/routes';
import { FakeLocationModule } from '../../platform/locationModule/fake';
import { FakeNetwork } from '../../platform/network/fake';
import type { UploadIo } from '../../platform/objectStorage';
import { nodeUploadIo } from '../../platform/objectStorage/testing/nodeUploadIo';
import { MemoryPhotoFiles } from '../../platform/photoFiles/fake';
import { installFake } from '../../platform/registry';
import {
  asDemo,
  demoSession,
  findVisit,
  lastToast,
  openFieldApp,
  openRoute,
  press,
  sent,
  takePhoto,
  thumbnails,
  waitForFocused,
  waitForIdle,
} from '../../screens/fieldwork/testing/fieldApp';
import { gcjOf, OFFICE_BD } from '../../screens/fieldwork/testing/visitApp';
import { startReferenceServer, type ReferenceServer } from '../../testing/referenceServer';
import { cuttableTransport } from '../request/testing/cuttableTransport';
import { Outbox } from './outbox';

let server: ReferenceServer;
let ownVisit: number;
// each test walks the app through many exchanges with the real server; a busy machine is slow
jest.setTimeout(30_000);

beforeAll(async () => {
  server = await startReferenceServer({ companyEvening: true });
  // The first two tests add 5 and 6 to this id, so pictures stored by one do not enter the other's
  // count.
  ownVisit = await findVisit(server, 1);
}, 30000);
afterAll(() => server.close());
afterEach(() => Outbox.resetForTests());

const GRID = 'visit-photo-grid';
const SAVED_OFFLINE = '网络不可用，已保存，联网后自动上传';
/**
 * Accepts any port, then digits, a dash, hex characters and .jpg. A device path left in the
 * submitted set would fail to match.
 */
const BUCKET_ADDRESS = /^http:\/\/velmora\.localhost:\d+\/Image\/visit\/\d+-[0-9a-f]+\.jpg$/;

/** Uploads that fail as a phone without signal does, until the link is restored. */
function cuttableUploads(): UploadIo & { cut: boolean } {
  const inner = nodeUploadIo();
  // Reading stays possible while cut, since the picked file is on the device; put alone depends on
  // the flag.
  const io = {
    cut: false,
    readFile: inner.readFile,
    put(...args: Parameters<UploadIo['put']>) {
      // The flag is read at call time, so flipping it on the returned object affects the next put.
      // React Native's fetch rejects with this same TypeError when it gets no connection.
      if (io.cut) return Promise.reject(new TypeError('Network request failed'));
      return inner.put(...args);
    },
  };
  return io;
}

/** The demo employee's app on the visit, with the network, the uploads and the files in hand. */
async function fieldAppOffline(visitId: number) {
  const net = installFake('network', new FakeNetwork());
  const uploads = cuttableUploads();
  const files = installFake('photoFiles', new MemoryPhotoFiles());
  const app = await openFieldApp(server, { visitId, visitType: 1 }, { uploadIo: uploads });
  // The wrapper can be installed only once the app is open, as it goes round app.http, whose
  // recorded exchanges the tests read afterwards.
  const link = installFake('http', cuttableTransport(app.http));
  installFake('locationModule', new FakeLocationModule(gcjOf(OFFICE_BD)));
  const cut = () => {
    link.link = 'down';
    // Uploads run through their own io and not through the http link, so cutting the link alone
    // would still let pictures reach the bucket.
    uploads.cut = true;
    net.setOnline(false);
  };
  // the network is there again, unnoticed until the outbox next looks
  const reconnect = () => {
    link.link = 'up';
    uploads.cut = false;
    net.online = true;
  };
  const restore = async () => {
    // The link and the uploads have to be open before setOnline can start a send. Awaiting flush
    // lets the assertions after restore see the queue once its run has ended.
    reconnect();
    await act(async () => {
      net.setOnline(true);
      await Outbox.flush();
    });
  };
  return { ...app, net, files, link, cut, reconnect, restore };
}

const storedPictures = async (visitId: number): Promise<string[]> => {
  // Asks the server directly and not through the app's link, so it also answers while the app is
  // cut off.
  const answer = await asDemo(
    server,
    await demoSession(server),
    `/app/out/visitPlan/getPicture?visitPlanId=${visitId}&type=1`,
  );
  const text = answer.data?.[0];
  // The set is one string joined by semicolons: 'a;b' gives two addresses. The empty check matters
  // because ''.split(';') gives [''], which would count as one picture.
  return typeof text === 'string' && text !== '' ? text.split(';') : [];
};

async function takeKeptPhoto(camera: Parameters<typeof takePhoto>[0]) {
  const before = thumbnails(GRID).length;
  await takePhoto(camera, GRID);
  await waitFor(() => expect(thumbnails(GRID)).toHaveLength(before + 1));
  // Marks are numbered from 0, so the count before the shot is the index of the new photo: with
  // one thumbnail already there, the new one is pending-1.
  expect(screen.getByTestId(`${GRID}-pending-${before}`)).toHaveTextContent('待上传');
  expect(lastToast()?.text).toBe(SAVED_OFFLINE);
}

async function openPhotos(visitId: number | string) {
  await openRoute(Routes.VisitPhoto, { visitId, visitType: 1, isEdit: true });
  await waitForIdle();
}

test('photos taken offline are kept with their mark, and uploaded before their submit once the network is back', async () => {
  const visitId = ownVisit + 5;
  const app = await fieldAppOffline(visitId);
  await openPhotos(visitId);
  app.cut();
  await takeKeptPhoto(app.camera);
  await takeKeptPhoto(app.camera);
  expect(app.files.files.size).toBe(2);

  await press('visit-photo-submit');
  await waitForFocused(Routes.CustomerVisit);
  expect(lastToast()?.text).toBe(SAVED_OFFLINE);
  // Two photos make one entry, because the submit queues the whole set; the single picture request
  // expected after restore follows from that.
  expect(Outbox.entries()).toEqual([expect.objectContaining({ kind: 'visitPhotos' })]);
  // going back to the photos shows the set that waits, still marked
  await openPhotos(visitId);
  await waitFor(() => expect(thumbnails(GRID)).toHaveLength(2));
  expect(screen.getByTestId(`${GRID}-pending-1`)).toHaveTextContent('待上传');
  // Proves that the thumbnails on the reopened screen come from the device, as the server has no
  // picture of this visit yet.
  expect(await storedPictures(visitId)).toEqual([]);

  await app.restore();
  expect(Outbox.entries()).toEqual([]);
  const stored = await storedPictures(visitId);
  expect(stored).toHaveLength(2);
  stored.forEach((url) => expect(url).toMatch(BUCKET_ADDRESS));
  expect(sent(app.http.exchanges, '/app/out/visitPlan/picture')).toHaveLength(1);
  // uploaded and submitted: nothing stays on the device
  expect(app.files.files.size).toBe(0);
  // the open photo screen reads the set back from the server
  await waitFor(() => expect(thumbnails(GRID)).toEqual(stored));
  expect(screen.queryByTestId(`${GRID}-pending-0`)).toBeNull();
});

test('a photo kept at a restart is uploaded and submitted after the next start; one never submitted is removed', async () => {
  const visitId = ownVisit + 6;
  const app = await fieldAppOffline(visitId);
  await openPhotos(visitId);
  app.cut();
  await takeKeptPhoto(app.camera);
  await press('visit-photo-submit');
  await waitForFocused(Routes.CustomerVisit);
  // taken, then left without a submit
  await openPhotos(visitId);
  await takeKeptPhoto(app.camera);
  // Both files exist at this point, but only the first belongs to a queued submit. The difference
  // decides what happens to each after the restart.
  expect(app.files.files.size).toBe(2);

  // a new start of the app: nothing in memory, the storage and the kept files as they were
  Outbox.resetForTests();
  // Uses reconnect and not restore, so that no online event or flush helps; the wake below has to
  // do all the work by itself.
  app.reconnect();
  await act(async () => {
    // The app's wiring makes this same call when it is first shown. With memory reset, the entry
    // can come only from storage.
    await Outbox.wake();
  });
  expect(Outbox.entries()).toEqual([]);
  expect(await storedPictures(visitId)).toHaveLength(1);
  // Zero covers two cases: the submitted photo's file goes after its upload, and the file without
  // a submit is cleared although it was not sent, as the one stored picture shows.
  expect(app.files.files.size).toBe(0);
});

test('a new visit checked in offline takes photos and a record, which follow it to its id', async () => {
  const session = await demoSession(server);
  const [customer] = (
    await asDemo(server, session, '/app/out/visitPlan/getCustList', { pageNum: 1, pageSize: 1 })
  ).data.custList;
  const app = await fieldAppOffline(ownVisit);
  // a new visit from the work home, as "外勤"'s add does; the picker hands the customer back
  await openRoute(Routes.MyMain);
  await openRoute(Routes.CustomerVisit);
  await waitForIdle();
  await openRoute(Routes.CustomerVisit, {
    customerInfo: { ...customer, name: customer.custname },
  });
  await waitForIdle();
  // The customer and the visit screen come from the server, so the cut has to wait until they have
  // loaded.
  app.cut();

  await press('visit-checkin');
  await waitFor(() => expect(screen.getByTestId('visit-checkin-pending')).toBeTruthy());
  await waitForIdle();
  await press('visit-photo');
  await waitForFocused(Routes.VisitPhoto);
  await waitForIdle();
  await takeKeptPhoto(app.camera);
  await press('visit-photo-submit');
  await waitForFocused(Routes.CustomerVisit);
  await waitForIdle();

  await press('visit-record');
  await waitForFocused(Routes.VisitRecordSheet);
  await waitForIdle();
  await press('record-sheet-add');
  await waitForFocused(Routes.VisitRecord);
  await waitForIdle();
  fireEvent.changeText(screen.getByTestId('visit-record-text'), '离线写下的跟进记录');
  await press('visit-record-send');
  await waitForFocused(Routes.VisitRecordSheet);
  // the record waits in the list with its time and mark
  await waitFor(() => expect(screen.getByTestId('record-0-pending')).toHaveTextContent(/待上传/));
  expect(screen.getByTestId('record-0')).toHaveTextContent(/离线写下的跟进记录/);
  // The check-in must stand first: the photos and the record belong to a visit that has no server
  // id until the check-in is accepted.
  expect(Outbox.entries().map((entry) => entry.kind)).toEqual([
    'visitCheckIn',
    'visitPhotos',
    'record',
  ]);

  await app.restore();
  expect(Outbox.entries()).toEqual([]);
  // The filter keeps the order of sending, so this destructuring also tests it: had the photos
  // gone out first, checkIn would hold the wrong exchange and the id checks below would fail.
  const [checkIn, photos, record] = app.http.exchanges.filter((exchange) =>
    ['/app/out/visitPlan/save', '/app/out/visitPlan/picture', '/function/activity/save'].some(
      (path) => exchange.path.startsWith(path),
    ),
  );
  const visitId = checkIn.answer.data.id;
  expect(photos.path).toContain(`visitId=${visitId}&&pictureUrl=`);
  // The record was written before the id existed, so the id must have been put into the queued
  // body before sending. toBe also requires the same type as in the server's answer.
  expect((record.body as any).dataSource.formValues.object_id).toBe(visitId);
  expect(await storedPictures(visitId)).toHaveLength(1);
  const records = await asDemo(server, session, '/app/activity/app/list', {
    objectId: visitId,
    object_type: 't_visit_plan',
    follow_type: 1,
  });
  // Comparing the whole list also rules out a record that was sent twice.
  expect(records.data.activityList.map((row: { content: string }) => row.content)).toEqual([
    '离线写下的跟进记录',
  ]);
  // the list, reloaded, shows the stored record without its mark
  await waitFor(() => expect(screen.queryByTestId('record-0-pending')).toBeNull());
  expect(screen.getByTestId('record-0')).toHaveTextContent(/离线写下的跟进记录/);
});
