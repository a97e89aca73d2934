import type { Component } from 'react';

import { NavigationServices } from '../../app/NavigationServices';
import { Routes, type ParamsOf, type RouteScreenProps } from '../../app/routes';
import type { Velmora_Screen } from '../../core/Velmora_BaseComponent';
import { Velmora_Constants } from '../../core/Velmora_Constants';
import { network } from '../../platform/network';
import { capturedTimeText } from '../../services/outbox/capturedTime';
import {
  Outbox,
  photoListsOf,
  type OutboxPhotos,
  type OutboxDraft,
  type OutboxEntry,
} from '../../services/outbox/outbox';
import {
  keepPhoto,
  keptPhotoAddress,
  removeKeptPhoto,
  type KeptPhoto,
} from '../../services/photos/keptPhotos';
import { UPLOAD_FAILED_TEXT, uploadPhoto } from '../../services/photos/photoOperations';
import { NETWORK_DOWN_TEXT } from '../../services/request/result';
import { Velmora_Services } from '../../services/Velmora_Services';
import { Velmora_Utils } from '../../services/Velmora_Utils';

export interface Photo {
  /** the address it is shown with: in the store, or of the copy kept on the device */
  url: string;
  /** a photo kept on the device, uploaded by the outbox with the entry that names it */
  kept?: KeptPhoto;
}

export type VisitId = number | string;

export interface VisitPhotoState {
  visitId?: VisitId;
  visitType: number;
  photos: Photo[];
  photosIndex: number;
  showModal: boolean;
  isEdit: boolean;
}

/**
 * What the photo operations need of a screen that takes photos: its photos in state, the uploads
 * still running (so that a submit can wait for them) and a flag that keeps a second press from
 * sending while a submit runs.
 */
export interface PhotoTakingScreen extends Pick<
  Velmora_Screen,
  'loading' | 'stopping' | 'toast' | 'info' | 'languageI18n' | 'oneAtATime'
> {
  readonly state: Readonly<{ photos: Photo[] }>;
  setState: Component<any, any>['setState'];
  readonly uploads: Set<Promise<void>>;
}

export interface VisitPhotoScreen extends PhotoTakingScreen, Pick<Velmora_Screen, 'fetch'> {
  readonly state: Readonly<VisitPhotoState>;
  setState: Component<any, VisitPhotoState>['setState'];
  readonly props: RouteScreenProps<typeof Routes.VisitPhoto>;
}

/** What the photo, record list and record screens are given of their visit. */
export interface VisitRouteParams {
  visitId?: VisitId | null;
  visitType?: number | string;
  isEdit?: boolean;
}

export const OWN_VISIT = 1;

/** The route parameters of a visit screen: `visitType` only when it is a number. */
export function visitParams(
  params: VisitRouteParams | undefined,
  fallbackType: number,
): { visitId?: VisitId; visitType: number; isEdit?: boolean } {
  const visitId = params?.visitId;
  const visitType =
    typeof params?.visitType === 'number' && Number.isFinite(params.visitType)
      ? params.visitType
      : fallbackType;
  const isEdit = params && 'isEdit' in params ? Boolean(params.isEdit) : undefined;
  return { visitId: visitId ?? undefined, visitType, isEdit };
}

const hasId = (id: VisitId | null | undefined): id is VisitId =>
  id !== undefined && id !== null && id !== '';

// --- shared by the visit photos and the record editor ------------------------------------------

/**
 * Takes one photo and uploads it into the folder at once; the photo joins the list when the
 * upload succeeds. When the store cannot be reached the photo is kept on the device and joins
 * the list marked pending; the outbox uploads it with the submit. A cancel shows nothing; a
 * refused upload adds nothing and says why, so that the user knows to take the photo again.
 */
export async function takePhoto(screen: PhotoTakingScreen, folder: string): Promise<void> {
  const shot = await Velmora_Utils.Velmora_openCamera({ cropping: false, circularCrop: false });
  if (shot.code === 300) return;
  const image = Array.isArray(shot.data) ? shot.data[0] : shot.data;
  if (shot.code !== 200 || !image) {
    screen.toast(screen.languageI18n('Velmora_Common.gotPictureFailed') + shot.message);
    return;
  }
  screen.loading();
  const append = (photo: Photo) =>
    // uploads may finish in any order; each appends to the list as it is then
    screen.setState((state: { photos: Photo[] }) => ({ photos: [...state.photos, photo] }));
  const upload = (async () => {
    // without a network the upload's tries and time-outs are not waited for
    const outcome = network.isOnline()
      ? await uploadPhoto(image.path, folder)
      : ({ kind: 'unreachable', message: '' } as const);
    if (outcome.kind === 'stored') {
      append({ url: outcome.url });
      return;
    }
    if (outcome.kind === 'refused' && network.isOnline()) {
      screen.toast(outcome.message || UPLOAD_FAILED_TEXT);
      return;
    }
    const kept = await keepPhoto(image.path, folder);
    if (!kept) {
      screen.toast(NETWORK_DOWN_TEXT);
      return;
    }
    append({ url: kept.address, kept: kept.photo });
    screen.info(screen.languageI18n('Velmora_Outbox.savedOffline'));
  })();
  screen.uploads.add(upload);
  try {
    await upload;
  } finally {
    screen.uploads.delete(upload);
    screen.stopping();
  }
}

/**
 * The photos once every running upload has ended, so that a photo still uploading when the user
 * sends is not left out.
 */
export async function settledPhotos(screen: PhotoTakingScreen): Promise<Photo[]> {
  while (screen.uploads.size > 0) await Promise.all([...screen.uploads]);
  // the last upload's setState has run; wait for it to reach the state
  await new Promise<void>((resolve) => screen.setState({}, resolve));
  return screen.state.photos;
}

/** What an entry submits: the uploaded addresses and the kept photos, in display order. */
export const photoParts = (photos: readonly Photo[]) =>
  photos.map((photo) => photo.kept ?? photo.url);

/** The photos an entry of the outbox submits, as a screen shows them. */
export async function photosOfEntry(entry: OutboxEntry): Promise<Photo[]> {
  const [list] = photoListsOf(entry);
  if (!list) return [];
  return Promise.all(
    list.$outboxPhotos.map(async (part) =>
      typeof part === 'string'
        ? { url: part }
        : { url: (await keptPhotoAddress(part.kept)) ?? '', kept: part },
    ),
  );
}

/** A photo taken off the list: its kept copy goes too, unless an entry still submits it. */
export function forgetPhoto(photo: Photo | undefined): void {
  if (photo?.kept && !Outbox.needsPhoto(photo.kept.kept)) void removeKeptPhoto(photo.kept.kept);
}

/** The pending mark of a record or step made at that moment: "2026-12-26 09:05:00 待上传". */
export const pendingText = (
  screen: Pick<Velmora_Screen, 'languageI18n'>,
  entry: Pick<OutboxEntry, 'capturedAt'>,
) => `${capturedTimeText(entry.capturedAt)} ${screen.languageI18n('Velmora_Outbox.pendingMark')}`;

/** The index the viewer shows after it moved to i: never beyond the last photo. */
export function viewerIndex(photos: readonly Photo[], index: number): number {
  return Math.max(0, Math.min(index, photos.length - 1));
}

/**
 * The photos after the shown one is removed: the viewer moves one back (0 stays 0) and closes
 * when none remain.
 */
export function withoutShown(
  photos: readonly Photo[],
  shown: number,
): { photos: Photo[]; index: number; open: boolean } {
  const rest = photos.filter((_photo, position) => position !== shown);
  return { photos: rest, index: Math.max(0, shown - 1), open: rest.length > 0 };
}

// --- the visit photos ---------------------------------------------------------------------------

export function initialVisitPhotoState(
  params: ParamsOf<typeof Routes.VisitPhoto> | undefined,
): VisitPhotoState {
  const { visitId, visitType, isEdit } = visitParams(params, OWN_VISIT);
  return {
    visitId,
    visitType,
    photos: [],
    photosIndex: 0,
    showModal: false,
    isEdit: isEdit ?? true,
  };
}

/** The visit's photo submit still waiting in the outbox, the latest when there are several. */
const pendingPhotos = (visitId: VisitId) =>
  Outbox.pendingOfVisit(visitId)
    .filter((entry) => entry.kind === 'visitPhotos')
    .at(-1);

/**
 * Loads the photos stored for the visit: one text of addresses joined by ";". A submit that
 * still waits replaces that text once it is sent, so its photos are shown instead.
 */
export async function Velmora_getPictures(screen: VisitPhotoScreen): Promise<void> {
  const given = visitParams(screen.props.route.params, screen.state.visitType);
  const visitId = hasId(given.visitId) ? given.visitId : screen.state.visitId;
  if (!hasId(visitId)) return;
  await Outbox.ready();
  const waiting = pendingPhotos(visitId);
  if (waiting) {
    const shown = await photosOfEntry(waiting);
    screen.setState((state) => ({ photos: [...shown, ...state.photos] }));
    return;
  }
  // a new visit whose check-in waits has nothing stored yet
  if (typeof Outbox.visitTarget(visitId).id === 'object') return;
  screen.loading();
  const answer = await screen.fetch({
    type: Velmora_Constants.GET,
    url: Velmora_Utils.withQuery(Velmora_Services.getVisitPictures, [
      ['?visitPlanId=', Outbox.visitTarget(visitId).id],
      ['&type=', given.visitType],
    ]),
  });
  if (answer.code !== 200) {
    screen.stopping();
    screen.toast(answer.message);
    return;
  }
  const stored = Array.isArray(answer.data) ? answer.data[0] : undefined;
  if (typeof stored === 'string' && stored !== '') {
    const loaded = stored.split(';').map((url) => ({ url }));
    // photos taken while the list was loading stay after the stored ones
    screen.setState((state) => ({ photos: [...loaded, ...state.photos] }));
  }
  screen.stopping();
}

export function Velmora_getImageUrl(screen: PhotoTakingScreen): Promise<void> {
  return takePhoto(screen, 'visit');
}

/** The entry that submits the set: its addresses joined by ";", after the visit's check-in. */
function photosDraft(screen: VisitPhotoScreen, photos: readonly Photo[]): OutboxDraft {
  const { visitId, visitType } = screen.state;
  const target = Outbox.visitTarget(visitId as VisitId);
  // always the stand-in, even with every photo uploaded: the screens read the set back from it
  const joined: OutboxPhotos = { $outboxPhotos: photoParts(photos), join: ';' };
  const subject = screen.props.route.params?.customerName;
  const common = {
    kind: 'visitPhotos' as const,
    visit: visitId,
    after: target.after,
    subject: typeof subject === 'string' ? subject : undefined,
  };
  // the query as the endpoint reads it: "?visitId=…&&pictureUrl=…"
  return visitType === OWN_VISIT
    ? {
        ...common,
        method: 'GET',
        url: Velmora_Services.upLoadVisitPicture,
        query: [
          ['visitId', target.id],
          ['&pictureUrl', joined],
        ],
      }
    : {
        ...common,
        method: 'POST',
        url: Velmora_Services.upLoadHelpPicture,
        body: {
          dataSource: {
            formId: 't_visit_plan',
            formValues: { id: target.id, assist_picture_status: 1, assist_picture_url: joined },
          },
        },
      };
}

/**
 * Sends the whole set of addresses; it replaces what the server held. Without a network the set
 * waits in the outbox (its kept photos with it) and the visit shows the photos done.
 */
export function Velmora_submitPhotos(screen: VisitPhotoScreen): Promise<void> {
  return screen.oneAtATime('submit', async () => {
    const photos = await settledPhotos(screen);
    if (photos.length === 0) {
      screen.toast(screen.languageI18n('Velmora_VisitPhoto.noPhotosTip'));
      return;
    }
    if (!hasId(screen.state.visitId)) {
      screen.toast(screen.languageI18n('Velmora_VisitPhoto.noVisitIdTip'));
      return;
    }
    screen.loading();
    const outcome = await Outbox.submit(photosDraft(screen, photos));
    if (outcome.kind === 'queued') {
      screen.stopping();
      screen.info(screen.languageI18n('Velmora_Outbox.savedOffline'));
      NavigationServices.navigate(Routes.CustomerVisit, { picture: true });
      return;
    }
    const answer = outcome.answer;
    if (outcome.kind === 'refused' || answer.code !== 200) {
      screen.stopping();
      screen.toast(answer.message ?? (outcome.kind === 'refused' ? outcome.message : undefined));
      return;
    }
    if (answer.data === undefined || answer.data === null) {
      screen.stopping();
      screen.toast(screen.languageI18n('Velmora_VisitPhoto.submitFailed'));
      return;
    }
    NavigationServices.navigate(Routes.CustomerVisit, { picture: true });
    screen.stopping();
  });
}

/**
 * An entry was delivered: a new visit takes the id the server gave it; the visit's submitted set
 * is read back from the server, and photos taken since stay after it.
 */
export async function Velmora_photosEntryAccepted(
  screen: VisitPhotoScreen,
  entry: OutboxEntry,
): Promise<void> {
  const { visitId } = screen.state;
  if (!hasId(visitId) || String(entry.visit) !== String(visitId)) {
    if (entry.kind === 'visitCheckIn' && hasId(visitId) && entry.key === String(visitId)) {
      screen.setState({ visitId: Outbox.acceptedId(entry.key) as number });
    }
    return;
  }
  if (entry.kind !== 'visitPhotos') return;
  const submitted = new Set(
    photoListsOf(entry).flatMap((list) =>
      list.$outboxPhotos.map((part) => (typeof part === 'string' ? part : part.kept)),
    ),
  );
  await new Promise<void>((resolve) =>
    screen.setState(
      (state) => ({
        photos: state.photos.filter(
          (photo) => !submitted.has(photo.kept ? photo.kept.kept : photo.url),
        ),
      }),
      resolve,
    ),
  );
  await Velmora_getPictures(screen);
}
