/*
 * Checks the in-memory store: reads and writes exchange copies, a merge works member by member,
 * and a reset brings back the initial content. It also fixes the JSON text that gets persisted,
 * including the order of members. The store is one module-level value, so it is reset before each
 * test.
 */
import { Velmora_Store } from './Velmora_Store';

/**
 * Member order matters here, since some tests compare key lists and JSON text with it.
 */
const initial = {
  userInfo: {},
  mapDevices: { top: null, left: null, right: null, bottom: null, timestamp: null, list: [] },
  deviceManager: [],
  devicesList: { page_no: -1, total_page: -1, data_list: [] },
};

/**
 * `JPushId` is null on purpose of the comparison: null survives the JSON round trip, whereas an
 * undefined member would vanish.
 */
const user = {
  id: 7,
  user_name: 'demo',
  empName: '张三',
  employeeId: 70,
  head_picture: 'http://x/a.jpg',
  token_type: 'bearer',
  token: 't',
  refresh_token: 'r',
  JPushId: null,
};

beforeEach(() => Velmora_Store.Velmora_ResetStore());

describe('copies', () => {
  test('changing what a read handed out leaves the store alone until it is written back', () => {
    const copy = Velmora_Store.Velmora_GetUserInfo();
    copy.empName = '李四';
    // The push goes into a nested list, so a shallow copy would not pass.
    Velmora_Store.Velmora_GetStore().mapDevices.list.push(1);
    Velmora_Store.Velmora_Get('deviceManager').push(1);
    expect(Velmora_Store.Velmora_GetStore()).toEqual(initial);

    // Writing copies as well, so the caller's later change to the same object does not reach the
    // store.
    Velmora_Store.Velmora_Set('userInfo', copy);
    copy.empName = 'changed after the write';
    expect(Velmora_Store.Velmora_GetUserInfo()).toEqual({ empName: '李四' });
  });
});

describe('merge and reset', () => {
  test('merge replaces whole members and leaves the others', () => {
    Velmora_Store.Velmora_MergeStore({ userInfo: user });
    // There is no deep merge: `user_name` and the rest of the first user are gone afterwards.
    Velmora_Store.Velmora_MergeStore({ userInfo: { id: 8, token: 'u' } });
    expect(Velmora_Store.Velmora_GetUserInfo()).toEqual({ id: 8, token: 'u' });
    expect(Velmora_Store.Velmora_Get('devicesList')).toEqual(initial.devicesList);
  });

  // Null and undefined are turned away before the loop; the empty record enters it and has no
  // entries.
  test.each([null, undefined, {}])('merging %p changes nothing', (record) => {
    Velmora_Store.Velmora_MergeStore({ userInfo: user });
    Velmora_Store.Velmora_MergeStore(record);
    expect(Velmora_Store.Velmora_GetUserInfo()).toEqual(user);
  });

  test('reset drops added members and restores the initial values', () => {
    Velmora_Store.Velmora_Set('extra', { a: 1 });
    Velmora_Store.Velmora_MergeStore({ userInfo: user, deviceManager: [1] });
    Velmora_Store.Velmora_ResetStore();
    expect(Velmora_Store.Velmora_GetStore()).toEqual(initial);
    // `toEqual` would overlook a leftover `extra` holding undefined; the key lists would not, and
    // they check the order too.
    expect(Object.keys(Velmora_Store.Velmora_GetStore())).toEqual(Object.keys(initial));
  });
});

describe('persisted text', () => {
  test('after a sign-in: the nine user fields in order and the other members initial', () => {
    Velmora_Store.Velmora_MergeStore({ userInfo: user });
    const text = JSON.stringify(Velmora_Store.Velmora_GetStore());
    // Merging assigns to an existing member, which keeps its place, so `userInfo` still comes
    // first.
    expect(text.startsWith('{"userInfo":{"id":7,"user_name":"demo"')).toBe(true);
    const parsed = JSON.parse(text);
    expect(Object.keys(parsed.userInfo)).toEqual(Object.keys(user));
    expect(parsed).toEqual({ ...initial, userInfo: user });
  });

  test('after a sign-out it is exactly the initial store', () => {
    Velmora_Store.Velmora_MergeStore({ userInfo: user });
    Velmora_Store.Velmora_ResetStore();
    // Comparing text is stricter than `toEqual`, as it includes member order.
    expect(JSON.stringify(Velmora_Store.Velmora_GetStore())).toBe(JSON.stringify(initial));
  });

  test('the persist copy carries devicesList in its initial form, in its place', () => {
    Velmora_Store.Velmora_MergeStore({
      userInfo: user,
      devicesList: { page_no: 3, total_page: 9, data_list: [1, 2] },
    });
    const persisted = Velmora_Store.Velmora_GetPersistStore();
    expect(persisted.devicesList).toEqual(initial.devicesList);
    expect(Object.keys(persisted)).toEqual(Object.keys(initial));
    expect(persisted.userInfo).toEqual(user);
    // Only the persisted copy is set back; the live list keeps its page.
    expect(Velmora_Store.Velmora_Get('devicesList').page_no).toBe(3);
  });
});
