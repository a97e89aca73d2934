import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NavigationServices } from '../../../app/NavigationServices';
import { Routes } from '../../../app/routes';
import { type PickedImage } from '../../../platform/imagePicker';
import { FakeImagePicker } from '../../../platform/imagePicker/fake';
import type { UploadIo } from '../../../platform/objectStorage';
import { createSignedObjectStorage } from '../../../platform/objectStorage/signedClient';
import { nodeUploadIo } from '../../../platform/objectStorage/testing/nodeUploadIo';
import { installFake } from '../../../platform/registry';
import { fakePosition, openApp, openRoute, press } from '../../../testing/kit';
import type { ReferenceServer } from '../../../testing/referenceServer';
import type { Exchange } from '../../../testing/recordingTransport';
import { focusedRouteName } from '../../../testing/renderApp';
import { signedInStoreOn, signInOn } from '../../../testing/signIn';

export { lastToast, openRoute, press, waitForIdle, waitForToast } from '../../../testing/kit';

let shot = 0;

/** A photo as the camera delivers it: a small JPEG-like file, different each time. */
export function cameraPhoto(): PickedImage {
  shot += 1;
  const bytes = Buffer.from(`\xff\xd8\xff\xe0photo-${shot}-${Date.now()}`, 'latin1');
  return {
    path: `data:image/jpeg;base64,${bytes.toString('base64')}`,
    width: 640,
    height: 480,
    mime: 'image/jpeg',
  };
}

/** Holds every upload until `release()`, to see what a press does while a photo uploads. */
export function gatedUploads(): { io: UploadIo; release(): void; waiting(): number } {
  const inner = nodeUploadIo();
  let open: () => void = () => undefined;
  let gate = new Promise<void>((resolve) => (open = resolve));
  let waiting = 0;
  return {
    io: {
      ...inner,
      async put(...args) {
        waiting += 1;
        await gate;
        waiting -= 1;
        return inner.put(...args);
      },
    },
    release() {
      open();
      gate = Promise.resolve();
    },
    waiting: () => waiting,
  };
}

export interface FieldAppOptions {
  /** the upload transport (default: straight to the reference object store) */
  uploadIo?: UploadIo;
}

/**
 * The app signed in as the demo employee on the reference server, with a scripted camera and the
 * real object-store client; the customer visit of `visitId` is open, as it is when the user comes
 * to photos and records.
 */
export async function openFieldApp(
  server: ReferenceServer,
  visit: { visitId: number; visitType: number },
  options: FieldAppOptions = {},
) {
  const camera = installFake('imagePicker', new FakeImagePicker());
  installFake('objectStorage', createSignedObjectStorage(options.uploadIo ?? nodeUploadIo()));
  fakePosition();
  const app = await openApp(server.origin, { stored: await signedInStoreOn(server) });
  await openRoute(Routes.CustomerVisit, { id: visit.visitId, visitType: visit.visitType });
  return { ...app, camera };
}

export const sent = (exchanges: Exchange[], path: string) =>
  exchanges.filter((exchange) => exchange.path.startsWith(path));

/** The addresses of the thumbnails of a grid, in order. */
export function thumbnails(grid: string): string[] {
  return screen
    .queryAllByTestId(new RegExp(`^${grid}-image-\\d+$`))
    .map((image) => (image.props.source as { uri: string }).uri);
}

/** Presses the add tile with a photo (or a cancel, or a failure) ready in the camera. */
export async function takePhoto(
  camera: FakeImagePicker,
  grid: string,
  answer: PickedImage | 'cancel' | Error = cameraPhoto(),
): Promise<void> {
  camera.answer(answer);
  await act(async () => {
    fireEvent.press(screen.getByTestId(`${grid}-add`));
  });
}

/** Takes photos one after the other, each uploaded before the next. */
export async function takePhotos(camera: FakeImagePicker, grid: string, count: number) {
  for (let i = 0; i < count; i += 1) {
    const before = thumbnails(grid).length;
    await takePhoto(camera, grid);
    await waitFor(() => expect(thumbnails(grid)).toHaveLength(before + 1));
  }
}

type State = { routes: { name: string; params?: object; state?: State }[] };

/** The parameters of the open route of that name, wherever it is in the navigators. */
export function routeParams(name: string): object | undefined {
  const search = (state: State | undefined): object | undefined => {
    for (const route of state?.routes ?? []) {
      if (route.name === name) return route.params ?? {};
      const inner = search(route.state);
      if (inner) return inner;
    }
    return undefined;
  };
  return search(NavigationServices.getState() as State | undefined);
}

/** A press on a control that the loading indicator covers. */
export function pressThrough(testID: string) {
  return press(testID, { throughIndicator: true });
}

export async function waitForFocused(name: string) {
  await waitFor(() => expect(focusedRouteName()).toBe(name));
}

export interface DemoSession {
  token: string;
  id: number;
}

export async function demoSession(server: ReferenceServer): Promise<DemoSession> {
  const data = await signInOn(server);
  return { token: data.access_token, id: data.id };
}

/** A signed-in JSON request from the test itself, outside the app. */
export function asDemo(
  server: ReferenceServer,
  session: DemoSession,
  path: string,
  body?: unknown,
): Promise<any> {
  return server.request(path, body, session);
}

/** The first visit plan the demo employee has of that kind (1 own, 0 assisted). */
export async function findVisit(server: ReferenceServer, visitType: number): Promise<number> {
  const session = await demoSession(server);
  for (let id = 1; id < 200; id += 1) {
    const path = `/app/out/visitPlan/getPicture?visitPlanId=${id}&type=${visitType}`;
    if ((await asDemo(server, session, path)).code === 200) return id;
  }
  throw new Error(`no visit of type ${visitType}`);
}
