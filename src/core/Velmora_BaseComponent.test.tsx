/*
 * Exercises the base screen class through a minimal subclass rendered beside the real toast and
 * loading hosts, so a call on the screen object is checked by what appears on the display. Toast
 * timing runs on fake timers, while the request tests send real HTTP to a local test server and
 * read back what it received. The toast host, loading host and store are shared between tests, so
 * hooks put them back to a known state.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as React from 'react';
import { Text } from 'react-native';

import { Velmora_Overlays } from '../app/overlays';
import { Loading, Toast } from '../components/hosts';
import { FakeDevice } from '../platform/device/fake';
import { installFake } from '../platform/registry';
import { nodeTransport } from '../services/request/testing/nodeTransport';
import { startTestServer, type TestServer } from '../services/request/testing/testServer';
import { type ScreenProps, Velmora_BaseComponent } from './Velmora_BaseComponent';
import { Velmora_Constants } from './Velmora_Constants';
import { Velmora_Store } from './Velmora_Store';

/**
 * The smallest concrete screen. It gets no navigation prop, so `onTop` counts it as shown and
 * `toast` is not suppressed.
 */
class Probe extends Velmora_BaseComponent<Partial<ScreenProps>> {
  override render() {
    return <Text>{this.languageI18n('Velmora_Login.btnLogin')}</Text>;
  }
}

/** Screens on the real toast and loading hosts; answers the screen objects. */
function renderScreens(count = 1): Probe[] {
  // One ref per screen; mounting fills them, so they can be read only after `render`.
  const refs = Array.from({ length: count }, () => React.createRef<Probe>());
  render(
    <>
      {refs.map((ref, index) => (
        <Probe key={index} ref={ref} />
      ))}
      <Velmora_Overlays />
    </>,
  );
  return refs.map((ref) => ref.current!);
}

afterEach(() => {
  act(() => Toast.reset());
  // `hide` works by handle, so the handle of whatever is showing is asked from the host itself,
  // not from a screen; with nothing shown it is undefined.
  Loading.hide(Loading.current()?.handle);
});

describe('toasts', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // `success` passes only its kind, so its row pins the 2000 ms and the centre position that
  // `Toast.show` supplies by itself. The other rows pin values passed by the screen.
  test.each<['success' | 'toast' | 'info' | 'message', string, number, string | null]>([
    ['success', 'success', 2000, 'toast-mark-success'],
    ['toast', 'fail', 4000, 'toast-mark-fail'],
    ['info', 'info', 4000, 'toast-mark-info'],
    ['message', 'message', 500, null],
  ])('%s shows a %s toast for %i ms, centred', (operation, kind, duration, mark) => {
    const [probe] = renderScreens();
    act(() => probe[operation]('已保存'));
    expect(Toast.current()).toMatchObject({ text: '已保存', kind, duration, position: 'center' });
    expect(screen.getByTestId('toast-text')).toHaveTextContent('已保存');
    if (mark) expect(screen.getByTestId(mark)).toBeOnTheScreen();
    else expect(screen.queryByTestId(/toast-mark/)).toBeNull();

    // The two steps pin the exact end: still there one millisecond before the duration is over,
    // gone at it.
    act(() => jest.advanceTimersByTime(duration - 1));
    expect(screen.queryByTestId('toast')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  test("a record's absent message shows an empty failure toast for 4 s", () => {
    const [probe] = renderScreens();
    const record: { message?: string } = {};
    // An undefined argument triggers the parameter default, the empty text; a null would not.
    act(() => probe.toast(record.message));
    expect(Toast.history().at(-1)).toMatchObject({ text: '', kind: 'fail', duration: 4000 });
    expect(screen.getByTestId('toast-mark-fail')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  // The first toast would end at 4000 ms. The second starts at 3900 and lasts 500, so it must
  // still show at 4100 and be gone at 4400.
  test('a new toast replaces the one shown and keeps its own time', () => {
    const [probe] = renderScreens();
    act(() => probe.toast('first'));
    act(() => jest.advanceTimersByTime(3900));
    act(() => probe.message('second'));
    act(() => jest.advanceTimersByTime(200));
    // the first toast's timer must not take the second one away
    expect(screen.getByTestId('toast-text')).toHaveTextContent('second');
    act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});

describe('the loading indicator', () => {
  // Both values are falsy, and `loading` then falls back to the catalog text.
  test.each([undefined, ''])('loading(%p) shows "请稍作等待"', (text) => {
    const [probe] = renderScreens();
    act(() => probe.loading(text));
    expect(screen.getByTestId('loading-text')).toHaveTextContent('请稍作等待');
    act(() => probe.stopping());
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  // Follows the handles: `loading` stores the one it gets in `key`, and `stopping` hides by that
  // handle without clearing it, so a screen can hold one that is out of date.
  test('overlapping loading and stopping share one indicator', () => {
    const [first, second] = renderScreens(2);
    act(() => {
      first.stopping(); // nothing shown yet: nothing happens
      first.loading('提交中');
      second.loading('加载中');
    });
    expect(screen.getAllByTestId('loading')).toHaveLength(1);
    expect(screen.getByTestId('loading-text')).toHaveTextContent('加载中');
    // A second `loading` during a showing changes the text but gets the same handle, which is why
    // either screen can end it.
    expect(first.key).toBe(second.key);

    act(() => first.stopping());
    expect(screen.queryByTestId('loading')).toBeNull();
    act(() => second.stopping());
    expect(screen.queryByTestId('loading')).toBeNull();

    // a handle of an earlier showing cannot end a newer one
    act(() => second.loading());
    // The first screen still holds the handle of the earlier showing, so its call has no effect.
    act(() => first.stopping());
    expect(screen.getByTestId('loading-text')).toHaveTextContent('请稍作等待');
    act(() => second.stopping());
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  test('the indicator covers the screen and takes the touches', () => {
    const [probe] = renderScreens();
    act(() => probe.loading());
    const cover = screen.getByTestId('loading');
    // Answering true claims the touch, so the screen underneath does not receive it.
    expect(cover.props.onStartShouldSetResponder()).toBe(true);
    expect(cover).toHaveStyle({ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 });
  });
});

describe('texts and locale', () => {
  test('languageI18n gives the catalog text', () => {
    const [probe] = renderScreens();
    expect(probe.languageI18n('Velmora_Login.btnLogin')).toBe('登录');
    // The type argument is only a cast; the catalog entry itself has to be a list.
    expect(probe.languageI18n<string[]>('Velmora_CalendarStrip.weekHeader')[0]).toBe('日');
    expect(screen.getByText('登录')).toBeOnTheScreen();
  });

  test('locale is the device locale when the screen is made', () => {
    // The locale is read once, in the constructor, so the fake device has to be installed before
    // the screen is rendered.
    installFake('device', new FakeDevice({ deviceLocale: 'en-US' }));
    const [probe] = renderScreens();
    expect(probe.locale).toBe('en-US');
  });
});

describe('fetch', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer((_request, response) => {
      response.end('{"code":200,"data":{"ok":true}}');
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    installFake('http', nodeTransport());
    // Emptied in place, because one server and its list serve all tests of this group.
    server.received.length = 0;
    // Without the reset, a user stored by an earlier test would put an authorization header on the
    // first GET.
    Velmora_Store.Velmora_ResetStore();
  });

  test('"PAY" sends nothing and completes without a record', async () => {
    // With a user stored, a missing token cannot be the reason that nothing is sent.
    Velmora_Store.Velmora_MergeStore({ userInfo: { id: 7, token: 'tok' } });
    const [probe] = renderScreens();
    await expect(
      probe.fetch({ type: Velmora_Constants.PAY, url: `${server.origin}/pay`, body: { a: 1 } }),
    ).resolves.toBeUndefined();
    // the request sent after it is the only one the server saw
    await probe.fetch({ type: 'GET', url: `${server.origin}/after` });
    expect(server.received.map((request) => request.url)).toEqual(['/after']);
  });

  test('GET and the other methods carry the stored user, read at each call', async () => {
    const [probe] = renderScreens();
    // `toEqual` treats an undefined member like an absent one, so this does not prove that
    // `message` exists on the record.
    await expect(probe.fetch({ type: 'GET', url: `${server.origin}/a` })).resolves.toEqual({
      code: 200,
      data: { ok: true },
      message: undefined,
    });
    // The user is stored after the screen was made and after its first request; the next request
    // must carry it all the same.
    Velmora_Store.Velmora_MergeStore({ userInfo: { id: 'u-9', token: 'fresh' } });
    await probe.fetch({
      type: Velmora_Constants.POST,
      url: `${server.origin}/b`,
      body: { name: '李四', skip: undefined },
      header: { 'X-Extra': '1' },
    });
    await probe.fetch({ type: Velmora_Constants.DEL, url: `${server.origin}/c` });

    const [first, second, third] = server.received;
    expect(first).toMatchObject({ method: 'GET', url: '/a' });
    expect(first.headers).not.toHaveProperty('authorization');
    // `skip` is undefined, so it does not appear in the JSON body.
    expect(second).toMatchObject({ method: 'POST', body: '{"name":"李四"}' });
    expect(second.headers).toMatchObject({
      authorization: 'Bearer fresh',
      userid: 'u-9',
      'x-extra': '1',
    });
    // `DEL` holds the text DELETE, and a request without a body arrives with an empty one.
    expect(third).toMatchObject({ method: 'DELETE', body: '' });
  });
});

describe('one press at a time', () => {
  test('a press while its work runs is ignored; another name and a later press run', async () => {
    const [probe] = renderScreens();
    const runs: string[] = [];
    // Replaced by the promise's resolver. `oneAtATime` calls `run` before its first await, so the
    // assignment has happened by the time `first` is returned.
    let finish = () => undefined as void;
    const first = probe.oneAtATime('save', () => {
      runs.push('save');
      return new Promise<void>((done) => (finish = done));
    });
    // The name was registered synchronously by the first call, so this one completes at once
    // without running its function.
    await probe.oneAtATime('save', async () => void runs.push('save again'));
    await probe.oneAtATime('send', async () => void runs.push('send'));
    finish();
    await first;
    // a failed run frees its name as well
    await expect(
      probe.oneAtATime('save', async () => {
        // The error reaches the caller, and the `finally` block still removes the name.
        runs.push('save later');
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    await probe.oneAtATime('save', async () => void runs.push('save last'));
    expect(runs).toEqual(['save', 'send', 'save later', 'save last']);
  });
});
