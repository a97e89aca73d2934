/*
 * Tests the management screen, the edit screens behind its rows and the change of photo, each
 * reached by pressing through the app as a user would. A saved field is followed along its whole
 * path: the body sent to the update address, the return to the management screen, the reload, and
 * the redrawn row. Name and photo must also land in the persisted user record, while an address
 * must leave it untouched. Photo tests replace the picker with a fake but upload over Node's HTTP,
 * so the stored object can be fetched back.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Routes } from '../../app/routes';
import { Images } from '../../assets/Images';
import { Loading } from '../../components/hosts';
import { createSignedObjectStorage } from '../../platform/objectStorage/signedClient';
import { getWithHost, nodeUploadIo } from '../../platform/objectStorage/testing/nodeUploadIo';
import { FakeImagePicker } from '../../platform/imagePicker/fake';
import { installFake } from '../../platform/registry';
import { focusedRouteName, waitForRoute } from '../../testing/renderApp';
import { press, waitForIdle, waitForToast } from '../../testing/kit';
import { startReferenceServer, type ReferenceServer } from '../../testing/referenceServer';
import { answering, chooseInSheet, openMine } from './testing/mineApp';

let server: ReferenceServer;
beforeAll(async () => {
  server = await startReferenceServer();
}, 30000);
afterAll(() => server.close());
// Undoes the spy on `Loading.show`; left in place, it would carry over into the tests that follow.
afterEach(() => jest.restoreAllMocks());

type App = Awaited<ReturnType<typeof openMine>>;

const UPDATE = '/function/employee/update';
/** The title and the value of a list row. */
const row = (testID: string) =>
  screen
    .getByTestId(testID)
    .findAll((node) => (node.type as unknown) === 'Text')
    .slice(0, 2)
    .map((node) => node.props.children);

/**
 * Takes an app that is already open when a test has to install its own answers first; otherwise it
 * opens one. The way leads through the profile detail, and each wait for idle lets that screen's
 * load finish, so later request counts start from a settled number.
 */
async function openManagement(app?: App) {
  const opened = app ?? (await openMine(server));
  await press('mine-header');
  await waitForRoute(Routes.MyInfoDetail);
  await waitForIdle();
  await press('my-info-detail-edit');
  await waitForRoute(Routes.MyManagement);
  await waitForIdle();
  return opened;
}

/** Opens an edit screen from its row, types the text (when given) and presses "完成". */
async function edit(row: string, screenId: string, typed?: string) {
  await press(row);
  await waitFor(() => expect(screen.getByTestId(`${screenId}-input`)).toBeTruthy());
  // Compared with undefined rather than tested for truth, so an empty string would still be typed
  // in; leaving the argument out submits the field as it opened.
  if (typed !== undefined) fireEvent.changeText(screen.getByTestId(`${screenId}-input`), typed);
  await press(`${screenId}-done`);
}

interface UpdateBody {
  dataSource: { formId: string; formValues: Record<string, unknown> };
}

/**
 * Gives the update requests a typed body. The list is empty when nothing was sent, which is what
 * the refusal and cancel tests compare with.
 */
const updates = (app: App) =>
  app.sent(UPDATE) as ({ body: UpdateBody } & App['http']['exchanges'][number])[];

describe('management screen', () => {
  // The second case has 16 characters: the first three, ten asterisks for the middle, and the last
  // three. At 6 characters the two visible ends already cover the whole text, so nothing is
  // masked.
  test.each([
    ['an email of 6 characters is shown in full', 'a@b.cn', 'a@b.cn'],
    ['a longer one keeps its first and last three', 'zhang@velmora.cn', 'zha**********.cn'],
    ['an empty email shows nothing', '', ''],
    ['a missing email shows nothing', null, ''],
  ])('%s', async (_case, email, shown) => {
    const app = await openMine(server);
    // Installed before leaving the My page, so the detail and management screens both load this
    // answer.
    installFake(
      'http',
      answering(app.http, '/app/my/detail', {
        code: 200,
        data: { email, current_address: '广州市天河区' },
      }),
    );
    await openManagement(app);
    expect(row('management-email')).toEqual(['邮箱管理', shown]);
    expect(row('management-address')).toEqual(['现住地址', '广州市天河区']);
    expect(row('management-name')).toEqual(['名称', app.user.empName]);
    expect(screen.getByTestId('management-photo').props.source).toBe(Images.Velmora_DefaultImg);
  });

  // The row shows masked text; if the edit screen opened with that instead, pressing done would
  // send the asterisks as the new email.
  test('the email screen opens with the email as it is, not as the row shows it', async () => {
    const app = await openMine(server);
    installFake(
      'http',
      answering(app.http, '/app/my/detail', { code: 200, data: { email: 'zhang@velmora.cn' } }),
    );
    await openManagement(app);
    await press('management-email');
    await waitForRoute(Routes.ManagementEmail);
    expect(screen.getByTestId('management-email-edit-input')).toHaveProp(
      'value',
      'zhang@velmora.cn',
    );
  });

  test('the back button goes to the profile detail, which loads again', async () => {
    const app = await openManagement();
    // Taken once the screens are idle, so the one extra load can only come from going back.
    const loads = app.sent('/app/my/detail').length;
    await press('nav-back');
    await waitForRoute(Routes.MyInfoDetail);
    await waitFor(() => expect(app.sent('/app/my/detail').length).toBe(loads + 1));
  });
});

describe('edit screens', () => {
  test('an unchanged name is still sent, and stored in the record and in storage', async () => {
    const app = await openManagement();
    // No text is given, so the name goes out just as the field opened with it.
    await edit('management-name', 'modify-name');
    await waitForRoute(Routes.MyManagement);
    const [update] = updates(app);
    // The whole body is compared, so an extra field in the form values would fail here; the
    // employee's id tells the server which record to update.
    expect(update.body).toEqual({
      dataSource: {
        formId: 't_employee',
        formValues: { id: app.user.employeeId, real_name: app.user.empName },
      },
    });
    expect(update.answer.code).toBe(200);
    expect(JSON.parse(app.persisted()!).userInfo.empName).toBe(app.user.empName);
  });

  // The client does not check the name, so three spaces are sent and the message comes from the
  // server. A refusal must skip the step that writes the name into the record.
  test('a refused name keeps the screen with the text as typed and changes nothing', async () => {
    const app = await openManagement();
    const stored = app.persisted();
    await edit('management-name', 'modify-name', '   ');
    await waitForToast('fail', '名称不能为空');
    expect(focusedRouteName()).toBe(Routes.ModifyMyName);
    expect(screen.getByTestId('modify-name-input')).toHaveProp('value', '   ');
    expect(app.persisted()).toBe(stored);
    expect(Loading.current()).toBeNull();
  });

  test('an email without "@" is refused before any request, without the indicator', async () => {
    const app = await openManagement();
    // Set up only after the screens have loaded, since their own loading would otherwise count as
    // calls.
    const shown = jest.spyOn(Loading, 'show');
    await edit('management-email', 'management-email-edit', 'zhang.velmora.cn');
    await waitForToast('fail', '请输入正确邮箱');
    expect(updates(app)).toEqual([]);
    expect(shown).not.toHaveBeenCalled();
    expect(focusedRouteName()).toBe(Routes.ManagementEmail);
  });

  test('a new email is saved and shown masked after the reload', async () => {
    const app = await openManagement();
    const loads = app.sent('/app/my/detail').length;
    await edit('management-email', 'management-email-edit', 'xiaoming@velmora.cn');
    await waitForRoute(Routes.MyManagement);
    await waitFor(() => expect(app.sent('/app/my/detail').length).toBe(loads + 1));
    // The request is already counted when it is sent; the row changes only after its answer has
    // been drawn.
    await waitForIdle();
    expect(updates(app)[0].body.dataSource.formValues).toEqual({
      id: app.user.employeeId,
      email: 'xiaoming@velmora.cn',
    });
    // 19 characters give three visible, 13 asterisks and three visible.
    expect(row('management-email')).toEqual(['邮箱管理', 'xia*************.cn']);
  });

  test('the address is saved on the server only; the reload shows it', async () => {
    const app = await openManagement();
    const stored = app.persisted();
    await edit('management-address', 'modify-address', '广州市天河区体育西路1号');
    await waitForRoute(Routes.MyManagement);
    // Polls the row itself, because the management route is focused before its reload has brought
    // the new address.
    await waitFor(() =>
      expect(row('management-address')).toEqual(['现住地址', '广州市天河区体育西路1号']),
    );
    expect(updates(app)[0].body.dataSource.formValues).toEqual({
      id: app.user.employeeId,
      current_address: '广州市天河区体育西路1号',
    });
    // The persisted text is identical to the one before the edit, so the address was not copied
    // into the local store.
    expect(app.persisted()).toBe(stored);
  });

  test('the back button of an edit screen sends nothing', async () => {
    const app = await openManagement();
    await press('management-address');
    await waitForRoute(Routes.ModifyAddress);
    // Typed but never submitted: leaving by the back button must drop the text instead of saving
    // it.
    fireEvent.changeText(screen.getByTestId('modify-address-input'), '别处');
    await press('nav-back');
    await waitForRoute(Routes.MyManagement);
    expect(updates(app)).toEqual([]);
  });
});

describe('photo', () => {
  // A small fixed byte sequence, used again at the end to check that the uploaded object is what
  // the picker returned.
  const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex');
  // The picker's result carries the image inside a data URL, so no file has to exist on disk.
  const picked = {
    path: `data:image/jpeg;base64,${JPEG.toString('base64')}`,
    width: 200,
    height: 200,
    mime: 'image/jpeg',
  };

  /** The object store client over Node's HTTP, set up from the app's settings on first use. */
  const nodeStore = () => installFake('objectStorage', createSignedObjectStorage(nodeUploadIo()));

  test.each([
    ['拍照上传', 'camera'],
    ['从相册选择', 'library'],
  ])(
    '"%s": cropped to a circle, uploaded into "headerImg" and set as the photo',
    async (item, kind) => {
      const app = await openManagement();
      // The object store and the picker have to be in place before the sheet is used, as choosing
      // an item starts the capture and the upload behind it.
      nodeStore();
      const picker = installFake('imagePicker', new FakeImagePicker(picked));
      await press('management-header');
      await chooseInSheet(item);
      // An answered update means the upload is over, because the update body already contains the
      // object's address.
      await waitFor(() => expect(updates(app)[0]?.answer?.code).toBe(200));
      await waitForIdle();
      expect(picker.calls).toEqual([
        { kind, options: expect.objectContaining({ cropping: true, circularCrop: true }) },
      ]);
      const url = updates(app)[0].body.dataSource.formValues.avatar_url as string;
      // The port is read from the running server instead of being written down. The object name
      // must be digits, a hyphen and 32 hexadecimal characters, so a fixed name would not match.
      expect(url).toMatch(
        new RegExp(
          `^http://velmora\\.localhost:${new URL(server.origin).port}/Image/headerImg/\\d+-[0-9a-f]{32}\\.jpg$`,
        ),
      );
      // Fetching by the saved address proves that the object exists there with the same bytes, not
      // merely that an address was recorded.
      const object = await getWithHost(url);
      expect(object.body.equals(JPEG)).toBe(true);
      expect(JSON.parse(app.persisted()!).userInfo.head_picture).toBe(url);
      // Storage is updated before the redraw is certain to have happened, so the image source is
      // polled.
      await waitFor(() =>
        expect(screen.getByTestId('management-photo').props.source).toEqual({ uri: url }),
      );
      expect(focusedRouteName()).toBe(Routes.MyManagement);
    },
  );

  test.each([
    ['a cancelled capture shows nothing', 'cancel' as const, null],
    [
      'a failed one says so',
      new Error('User did not grant library permission.'),
      '获取图片失败：Error: User did not grant library permission.',
    ],
  ])('%s and changes nothing', async (_case, answer, toast) => {
    const app = await openManagement();
    installFake('imagePicker', new FakeImagePicker(answer));
    // Taken before the sheet opens; a cancelled or failed capture must leave this text as it was
    // and send no update.
    const stored = app.persisted();
    await press('management-header');
    await chooseInSheet('从相册选择');
    if (toast) await waitForToast('fail', toast);
    expect(updates(app)).toEqual([]);
    expect(app.persisted()).toBe(stored);
  });

  test('"取消" closes the sheet and takes no picture', async () => {
    await openManagement();
    const picker = installFake('imagePicker', new FakeImagePicker(picked));
    await press('management-header');
    await chooseInSheet('取消');
    // The fake records its calls, so an empty list shows that the sheet's cancel item never
    // reached the picker.
    expect(picker.calls).toEqual([]);
  });
});
