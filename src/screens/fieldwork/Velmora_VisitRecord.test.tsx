/*
 * Drives the follow-up record editor and its list through the rendered app against a reference
 * server, checking both what is drawn and which requests went out. A typical test opens the list
 * with openRecords, enters the editor, fills it in and sends, then waits for the list to be
 * focused again. The server and the visit are shared, so records stored by one test remain for the
 * next, while each openRecords call starts an app with its own log of exchanges. For that reason
 * row counts are compared with a count taken earlier, but saves can be counted from zero.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Routes } from '../../app/routes';
import { installFake } from '../../platform/registry';
import type { HttpTransport } from '../../services/request';
import { startReferenceServer, type ReferenceServer } from '../../testing/referenceServer';
import type { UploadIo } from '../../platform/objectStorage';
import {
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
// Starting the server and looking up a visit of type 1 happens once for all tests, with 30 seconds
// allowed for it.
beforeAll(async () => {
  server = await startReferenceServer({ companyEvening: true });
  ownVisit = await findVisit(server, 1);
}, 30000);
afterAll(() => server.close());

const GRID = 'visit-record-grid';
const LIST = '/app/activity/app/list';
const SAVE = '/function/activity/save';

type App = Awaited<ReturnType<typeof openFieldApp>>;

/**
 * The app is opened on the visit first and the record list is put on top of it, so going back from
 * the list reaches the visit. A test passes uploadIo to control when uploads finish.
 */
async function openRecords(visitId = ownVisit, isEdit = true, uploadIo?: UploadIo): Promise<App> {
  const app = await openFieldApp(server, { visitId, visitType: 1 }, { uploadIo });
  await openRoute(Routes.VisitRecordSheet, { visitId, visitType: 1, isEdit });
  await waitForIdle();
  return app;
}

async function openEditor(): Promise<void> {
  await press('record-sheet-add');
  await waitForFocused(Routes.VisitRecord);
  // The editor requests the visit types when it mounts; waiting here keeps that request from
  // overlapping the test's own steps.
  await waitForIdle();
}

function write(text: string) {
  fireEvent.changeText(screen.getByTestId('visit-record-text'), text);
}

/** Opens the send scope, toggles the colleagues at those places and confirms (or goes back). */
async function chooseColleagues(places: number[], leave: 'confirm' | 'back' = 'confirm') {
  await press('visit-record-scope');
  await waitForFocused(Routes.SenderSheet);
  await waitForIdle();
  // One press at a time, because the order of the presses becomes the order of the ids in the
  // saved record. A press toggles, so a place that is already chosen is switched off.
  for (const place of places) await press(`sender-${place}`);
  await press(leave === 'confirm' ? 'sender-confirm' : 'nav-back');
  await waitForFocused(Routes.VisitRecord);
}

const scopeText = () => screen.getByTestId('visit-record-scope');

// the sheet slides in and ignores presses while it moves
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 300)));

/**
 * Settles twice: once so the sheet accepts the press on the option, and once so the next step does
 * not meet a moving sheet.
 */
async function chooseType(name: string) {
  await press('visit-record-type');
  await settle();
  fireEvent.press(screen.getByText(name));
  await settle();
}

/** Waits for the list's reloads after a stored record to be answered and drawn. */
async function listSettled(app: App, reloads: number, before: number) {
  // An exchange is in the log before its answer arrives, so only answered ones count. With 1 list
  // request before and 2 reloads expected, this waits for exactly 3.
  await waitFor(() =>
    expect(sent(app.http.exchanges, LIST).filter((e) => e.answer !== undefined).length).toBe(
      before + reloads,
    ),
  );
  // An empty act lets the state updates that follow the last answer be drawn before the test goes
  // on.
  await act(async () => undefined);
}

/**
 * Returns once the save request has gone out, not once it is answered; callers wait for the list
 * to be focused to know that it succeeded. Counting from the earlier total lets one test send
 * several times.
 */
async function send(app: App) {
  const before = sent(app.http.exchanges, SAVE).length;
  await press('visit-record-send');
  await waitFor(() => expect(sent(app.http.exchanges, SAVE)).toHaveLength(before + 1));
}

test('a record with a photo, two colleagues and a type is sent, listed with its image, and reported to the visit', async () => {
  const app = await openRecords();
  await openEditor();
  write('客户确认了样品，下周下单');
  await takePhotos(app.camera, GRID, 1);
  const [image] = thumbnails(GRID);
  // The thumbnail already has its address in the store, in the record folder, which shows that the
  // photo was uploaded when taken and not on send.
  expect(image).toMatch(
    /^http:\/\/velmora\.localhost:\d+\/Image\/visit\/record\/\d+-[0-9a-f]+\.jpg$/,
  );
  // Chosen in reverse, so the saved ids can prove that the order of choice is kept and not the
  // order of the list.
  await chooseColleagues([1, 0]);
  expect(scopeText()).toHaveTextContent('已选择2位', { exact: false });
  await chooseType('上门拜访');
  expect(screen.getByTestId('visit-record-type')).toHaveTextContent('上门拜访', { exact: false });
  // The ids come from the answer the app itself received, so the expected body does not depend on
  // the server's data.
  const offered = sent(app.http.exchanges, '/app/activity/app/getPushEmployeeList')[0].answer.data;

  // Taken just before sending, so the difference counted later holds only the reloads the new
  // record caused.
  const listsBefore = sent(app.http.exchanges, LIST).length;
  await send(app);
  await waitForFocused(Routes.VisitRecordSheet);
  expect(sent(app.http.exchanges, SAVE)[0].body).toEqual({
    childrenSource: {
      formId: 't_activity_push',
      formValues: [{ employee_id: offered[1].id }, { employee_id: offered[0].id }],
    },
    dataSource: {
      formId: 't_activity',
      formValues: {
        object_id: ownVisit,
        object_type: 't_visit_plan',
        content: '客户确认了样品，下周下单',
        activity_type_id: '上门拜访',
        images_url: image,
        follow_type: 1,
      },
    },
  });
  // the first stored record reloads the list twice: the event and the changed recordState
  await waitFor(() => expect(sent(app.http.exchanges, LIST).length - listsBefore).toBe(2));
  // The new record is expected in the first row, above those stored earlier.
  await waitFor(() =>
    expect(screen.getByTestId('record-0')).toHaveTextContent('客户确认了样品，下周下单', {
      exact: false,
    }),
  );
  expect(screen.getByTestId('record-0')).toHaveTextContent('张晓明', { exact: false });
  expect(screen.getByTestId('record-0-image-0').props.source).toEqual({ uri: image });

  await press('nav-back');
  await waitForFocused(Routes.CustomerVisit);
  // The visit learns of the record through its route parameters: going back delivers recordState
  // to it.
  expect(routeParams(Routes.CustomerVisit)).toMatchObject({ id: ownVisit, recordState: true });
});

test('without colleagues or type: an empty formValues list, activity_type_id "" and images_url null; later records reload once', async () => {
  const app = await openRecords();
  // Both rounds run in the same app because the second depends on the first: recordState has
  // already changed by then, so only the event reloads the list, giving 1 reload where round 1
  // gives 2.
  for (const round of [1, 2]) {
    await openEditor();
    write(`第${round}次跟进`);
    const listsBefore = sent(app.http.exchanges, LIST).length;
    await send(app);
    await waitForFocused(Routes.VisitRecordSheet);
    // The last save is this round's; in round 2 the log also holds the save of round 1.
    const body = sent(app.http.exchanges, SAVE).at(-1)!.body as any;
    expect(body.childrenSource).toEqual({ formId: 't_activity_push', formValues: [] });
    expect(body.dataSource.formValues).toMatchObject({ activity_type_id: '', images_url: null });
    // Waiting for idle before counting gives a surplus reload the time to show up and fail the
    // exact count.
    await waitForIdle();
    await waitFor(() =>
      expect(sent(app.http.exchanges, LIST).length - listsBefore).toBe(round === 1 ? 2 : 1),
    );
  }
});

test('an empty text is refused with "请填写跟进内容" and nothing is sent', async () => {
  const app = await openRecords();
  await openEditor();
  await press('visit-record-send');
  expect(lastToast()).toEqual({ kind: 'fail', text: '请填写跟进内容' });
  expect(sent(app.http.exchanges, SAVE)).toHaveLength(0);
});

test('a photo still uploading when "发送" is pressed is waited for and sent with the record', async () => {
  const uploads = gatedUploads();
  const app = await openRecords(ownVisit, true, uploads.io);
  await openEditor();
  write('照片还在上传');
  await takePhoto(app.camera, GRID);
  // The upload must be running and held before the press, or the test would not exercise the
  // waiting at all.
  await waitFor(() => expect(uploads.waiting()).toBe(1));
  // the loading indicator covers the screen meanwhile; a press may still get through
  await pressThrough('visit-record-send');
  // The press alone sends nothing while the upload is held.
  expect(sent(app.http.exchanges, SAVE)).toHaveLength(0);
  const lists = sent(app.http.exchanges, LIST).length;
  uploads.release();
  await waitForFocused(Routes.VisitRecordSheet);
  await listSettled(app, 2, lists);
  const [saved] = sent(app.http.exchanges, SAVE);
  // This address exists only once the upload has ended, so finding it in the record proves that
  // the send waited for it.
  expect((saved.body as any).dataSource.formValues.images_url).toMatch(
    /\/Image\/visit\/record\/\d+-[0-9a-f]+\.jpg$/,
  );
});

test('a double press of "发送" stores one record', async () => {
  const app = await openRecords();
  await openEditor();
  write('只存一次');
  const lists = sent(app.http.exchanges, LIST).length;
  // Both presses fall in one act with no wait between them, so the second arrives while the first
  // send is still under way.
  await act(async () => {
    fireEvent.press(screen.getByTestId('visit-record-send'));
    fireEvent.press(screen.getByTestId('visit-record-send'));
  });
  await waitForFocused(Routes.VisitRecordSheet);
  // The saves are counted only after the list has reloaded, which leaves time for a second one to
  // appear.
  await listSettled(app, 2, lists);
  expect(sent(app.http.exchanges, SAVE)).toHaveLength(1);
});

describe('the send scope', () => {
  test("keeps the editor's choice on back, shows it again, and adds a third in order", async () => {
    await openRecords();
    await openEditor();
    await chooseColleagues([0, 2]);
    expect(scopeText()).toHaveTextContent('已选择2位', { exact: false });
    // toggled, then left with the back arrow: the editor keeps its choice
    await chooseColleagues([0, 1, 3], 'back');
    // Had the toggles been kept the count would be 3: place 0 switched off, 1 and 3 added to 2.
    // The unchanged 2 therefore shows they were dropped.
    expect(scopeText()).toHaveTextContent('已选择2位', { exact: false });
    await press('visit-record-scope');
    await waitForIdle();
    expect(screen.getByTestId('sender-count')).toHaveTextContent('已选择：2', { exact: false });
    // The count alone could hide a different pair; the reopened sheet must have 0 checked again
    // and 1 unchecked.
    expect(screen.getByTestId('sender-0')).toHaveProp('accessibilityState', {
      checked: true,
      disabled: false,
    });
    expect(screen.getByTestId('sender-1')).toHaveProp('accessibilityState', {
      checked: false,
      disabled: false,
    });
    await press('sender-4');
    await press('sender-confirm');
    await waitForFocused(Routes.VisitRecord);
    // Place 4 joins the restored 0 and 2, so the sheet adds to the earlier choice and does not
    // start afresh.
    expect(scopeText()).toHaveTextContent('已选择3位', { exact: false });
  });

  test('when the colleague list fails, nothing is chosen and confirming returns an empty choice', async () => {
    const app = await openRecords();
    await openEditor();
    await chooseColleagues([0, 1]);
    // Only the colleague list fails; every other request goes on to the app's usual transport.
    const failing: HttpTransport = {
      send: (request) =>
        request.url.includes('/app/activity/app/getPushEmployeeList')
          ? Promise.resolve({
              status: 200,
              // The HTTP status stays 200 and the failure is in the body's code, so the app has to
              // look at that code to notice it.
              text: async () => JSON.stringify({ code: 500, data: null, message: '服务异常' }),
            })
          : app.http.send(request),
    };
    // Installed after the first choice, which needed the real list, so the editor holds two
    // colleagues when the failure comes.
    installFake('http', failing);
    await press('visit-record-scope');
    await waitForIdle();
    expect(lastToast()).toEqual({ kind: 'fail', text: '服务异常' });
    expect(screen.getByTestId('sender-count')).toHaveTextContent('已选择：0', { exact: false });
    await press('sender-confirm');
    await waitForFocused(Routes.VisitRecord);
    // Confirming replaces the earlier choice even when it is empty: the count falls from 2 to 0.
    expect(scopeText()).toHaveTextContent('已选择0位', { exact: false });
  });
});

test('removing the photo shown at index 2 of three leaves the first two and shows index 1', async () => {
  const app = await openRecords();
  await openEditor();
  await takePhotos(app.camera, GRID, 3);
  const [first, second] = thumbnails(GRID);
  await press(`${GRID}-photo-2`);
  await press('photo-viewer-delete');
  // The indicator counts from one: index 2 moves back to index 1, the second of the two photos
  // left, hence "2/2".
  expect(screen.getByTestId('viewer-indicator')).toHaveTextContent('2/2', { exact: false });
  expect(thumbnails(GRID)).toEqual([first, second]);
  // the editor's viewer has no exit button
  expect(screen.queryByTestId('photo-viewer-exit')).toBeNull();
});

describe('removing a record', () => {
  test.each([
    ['cancelled: nothing is sent and the record stays', 'dialog-button-0', false],
    ['confirmed: it is removed on the server and from the list', 'dialog-button-1', true],
  ])('%s', async (_name, button, removed) => {
    const app = await openRecords();
    await openEditor();
    // The button's id is part of the text, so each case recognises its own record among those left
    // by the other.
    write(`待删除 ${button}`);
    await send(app);
    await waitForFocused(Routes.VisitRecordSheet);
    await waitFor(() =>
      expect(screen.getByTestId('record-0')).toHaveTextContent(`待删除 ${button}`, {
        exact: false,
      }),
    );
    // Counted after the new record is drawn, so the cancelled case expects this number and the
    // confirmed case one less.
    const count = screen.queryAllByTestId(/^record-\d+$/).length;
    await press('record-0-delete');
    expect(screen.getByTestId('dialog')).toHaveTextContent('确定删除这条跟进记录吗？', {
      exact: false,
    });
    await press(button);
    await waitForIdle();
    const removals = sent(app.http.exchanges, '/function/activity/delete');
    if (!removed) {
      expect(removals).toHaveLength(0);
      expect(screen.queryAllByTestId(/^record-\d+$/)).toHaveLength(count);
      return;
    }
    // The deleted row was the first, so its id is read from the first item of the latest list
    // answer. This holds as long as a removal does not reload the list; after a reload the first
    // item would be another record.
    const id = (
      sent(app.http.exchanges, LIST).at(-1)!.answer.data.activityList[0] as { id: number }
    ).id;
    expect(removals.map((exchange) => exchange.path)).toEqual([
      `/function/activity/delete?Id=${id}`,
    ]);
    await waitFor(() => expect(screen.queryAllByTestId(/^record-\d+$/)).toHaveLength(count - 1));
    expect(screen.queryByText(`待删除 ${button}`)).toBeNull();
  });
});

test('read-only, the list offers neither the add icon nor delete icons', async () => {
  await openRecords(ownVisit, false);
  // Rows must be present first, since an empty list would have no delete icons either. The visit
  // therefore needs at least one stored record.
  await waitFor(() => expect(screen.queryAllByTestId(/^record-\d+$/).length).toBeGreaterThan(0));
  expect(screen.queryByTestId('record-sheet-add')).toBeNull();
  expect(screen.queryAllByTestId(/^record-\d+-delete$/)).toHaveLength(0);
});
