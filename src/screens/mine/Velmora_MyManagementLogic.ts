/*
 * Carries out what the management rows ask for: loading the details, opening the edit screens and
 * replacing the photo. The functions keep nothing between calls; state, indicator and messages are
 * reached through the screen passed in. The photo change is the one path with several steps:
 * choose a source, capture, upload, update the employee record, then store, persist and return.
 * Each step needs the success of the one before, so the local record is not given a photo the
 * server refused.
 */
import { NavigationServices } from '../../app/NavigationServices';
import { Routes } from '../../app/routes';
import { ActionSheet } from '../../components/ActionSheet';
import { writePersistedStore } from '../../core/persistence';
import type { Velmora_Screen } from '../../core/Velmora_BaseComponent';
import { Velmora_Constants } from '../../core/Velmora_Constants';
import { Velmora_Store } from '../../core/Velmora_Store';
import { Velmora_Utils } from '../../services/Velmora_Utils';
import {
  loadMyDetail,
  type ProfileScreen,
  returnToManagement,
  updateMyInfo,
} from './profileRequests';

export interface MyManagementState {
  email: string;
  address: string;
}

/**
 * `ProfileScreen` is enough for requests and messages; the state members are added because the
 * load writes the email and address and the email row reads its value back.
 */
export type MyManagementScreen = ProfileScreen &
  Pick<Velmora_Screen<MyManagementState>, 'state' | 'setState'>;

const PHOTO_FOLDER = 'headerImg';
/**
 * Shared by camera and album, so both sources are opened with the same crop options.
 */
const CROP = { cropping: true, circularCrop: true };

export function Velmora_getMyDetailInfo(screen: MyManagementScreen): Promise<void> {
  // The callback runs only for a successful answer with data. Null or absent values become strings
  // here, so the state never holds null.
  return loadMyDetail(screen, (detail) =>
    screen.setState({ email: detail.email ?? '', address: detail.current_address ?? '' }),
  );
}

/** The photo from the camera (0) or the album (1), as its local path or the text of a failure. */
async function capture(
  item: number,
): Promise<{ path?: string; failure?: string; cancelled?: boolean }> {
  const result =
    item === 0
      ? await Velmora_Utils.Velmora_openCamera(CROP)
      : await Velmora_Utils.Velmora_openPicker(CROP);
  // Code 300 is treated as the user backing out and is tested first, so that it ends without a
  // failure message.
  if (result.code === 300) return { cancelled: true };
  // The data may be a list or a single image. An empty list gives undefined, which the next check
  // turns into a failure even with code 200.
  const image = Array.isArray(result.data) ? result.data[0] : result.data;
  if (result.code !== 200 || !image) {
    // The result shapes carry their text under different names, `message` or `msg`.
    return { failure: 'message' in result ? result.message : result.msg };
  }
  return { path: image.path };
}

/** A new photo: taken or picked, cropped to a circle, uploaded, then set on the record. */
export async function Velmora_changeHeader(screen: MyManagementScreen): Promise<void> {
  const cancel = screen.languageI18n('Velmora_MyManagement.cancelBtn');
  const items = [...Velmora_Constants.photo, cancel];
  // Index 2 is the cancel entry only while `Velmora_Constants.photo` holds exactly two entries,
  // camera first and album second.
  const item = await ActionSheet.choose({ options: items, cancelButtonIndex: 2 });
  if (item !== 0 && item !== 1) return;
  const taken = await capture(item);
  if (taken.cancelled) return;
  if (taken.path === undefined) {
    screen.toast(screen.languageI18n('Velmora_Common.gotPictureFailed') + (taken.failure ?? ''));
    return;
  }
  screen.loading();
  const upload = await Velmora_Utils.Velmora_uploadImageToOss(taken.path, PHOTO_FOLDER);
  // Stopped before the code is looked at, so a refused upload also clears the indicator.
  screen.stopping();
  if (upload.code !== 200 || !upload.data) {
    screen.toast(upload.message);
    return;
  }
  const answer = await updateMyInfo(screen, 'avatar_url', upload.data);
  if (answer.code !== 200) {
    screen.toast(answer.message);
    return;
  }
  const user = Velmora_Store.Velmora_GetUserInfo();
  // The spread keeps the record's other fields, since the whole `userInfo` value is replaced.
  Velmora_Store.Velmora_Set('userInfo', { ...user, head_picture: upload.data });
  // Must follow the `Set`, so that the persisted copy is taken from the store with the new photo
  // in it.
  writePersistedStore(Velmora_Store.Velmora_GetStore());
  returnToManagement();
}

export function Velmora_goManagementMyName(_screen: MyManagementScreen, name?: string): void {
  NavigationServices.navigate(Routes.ModifyMyName, { name });
}

export function Velmora_changePassword(_screen: MyManagementScreen): void {
  NavigationServices.navigate(Routes.ManagementPassword);
}

/** The email screen gets the address as it is, not as the row shows it. */
export function Velmora_changeEmail(screen: MyManagementScreen): void {
  NavigationServices.navigate(Routes.ManagementEmail, { email: screen.state.email });
}

export function Velmora_changeCurrentAddress(_screen: MyManagementScreen, address: string): void {
  NavigationServices.navigate(Routes.ModifyAddress, { address });
}

/** Back to the profile detail, which loads its values again. */
export function Velmora_goBackDetail(_screen: MyManagementScreen): void {
  NavigationServices.refresh(Routes.MyInfoDetail);
  NavigationServices.navigate(Routes.MyInfoDetail);
}
