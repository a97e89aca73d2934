import type { Component } from 'react';

import { NavigationServices } from '../../app/NavigationServices';
import { Routes } from '../../app/routes';
import type { Velmora_Screen } from '../../core/Velmora_BaseComponent';
import { Velmora_Constants } from '../../core/Velmora_Constants';
import { network } from '../../platform/network';
import { UPLOAD_FAILED_TEXT } from '../../services/photos/photoOperations';
import { NETWORK_DOWN_TEXT } from '../../services/request/result';
import { Velmora_Services } from '../../services/Velmora_Services';
import { Velmora_Utils } from '../../services/Velmora_Utils';

export interface Photo {
  url: string;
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
  'loading' | 'stopping' | 'toast' | 'languageI18n'
> {
  readonly state: Readonly<{ photos: Photo[] }>;
  setState: Component<any, any>['setState'];
  readonly uploads: Set<Promise<void>>;
  busy: boolean;
}

export interface VisitPhotoScreen extends PhotoTakingScreen, Pick<Velmora_Screen, 'fetch'> {
  readonly state: Readonly<VisitPhotoState>;
  setState: Component<any, VisitPhotoState>['setState'];
  readonly props: Velmora_Screen['props'];
}

export const OWN_VISIT = 1;

/** The route parameters of a visit screen: `visitType` only when it is a number. */
export function visitParams(
  params: Record<string, unknown> | undefined,
  fallbackType: number,
): { visitId?: VisitId; visitType: number; isEdit?: boolean } {
  const visitId = params?.visitId as VisitId | undefined;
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
 * upload succeeds. A cancel shows nothing; a failed upload adds nothing and says why, so that
 * the user knows to take the photo again.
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
  const upload = Velmora_Utils.Velmora_uploadImageToOss(image.path, folder).then((answer) => {
    const url = answer.data;
    if (answer.code === 200 && url) {
      // uploads may finish in any order; each appends to the list as it is then
      screen.setState((state: { photos: Photo[] }) => ({ photos: [...state.photos, { url }] }));
      return;
    }
    screen.toast(network.isOnline() ? answer.message || UPLOAD_FAILED_TEXT : NETWORK_DOWN_TEXT);
  });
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

/** Runs a send once at a time: a press while it runs is ignored. */
export async function exclusively(
  screen: PhotoTakingScreen,
  run: () => Promise<void>,
): Promise<void> {
  if (screen.busy) return;
  screen.busy = true;
  try {
    await run();
  } finally {
    screen.busy = false;
  }
}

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
  params: Record<string, unknown> | undefined,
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

/** Loads the photos stored for the visit: one text of addresses joined by ";". */
export async function Velmora_getPictures(screen: VisitPhotoScreen): Promise<void> {
  const params = screen.props.route.params as Record<string, unknown> | undefined;
  const given = visitParams(params, screen.state.visitType);
  const visitId = hasId(given.visitId) ? given.visitId : screen.state.visitId;
  if (!hasId(visitId)) return;
  screen.loading();
  const answer = await screen.fetch({
    type: Velmora_Constants.GET,
    url: Velmora_Utils.withQuery(Velmora_Services.getVisitPictures, [
      ['?visitPlanId=', visitId],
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

/** Sends the whole set of addresses; it replaces what the server held. */
export function Velmora_submitPhotos(screen: VisitPhotoScreen): Promise<void> {
  return exclusively(screen, async () => {
    const photos = await settledPhotos(screen);
    if (photos.length === 0) {
      screen.toast(screen.languageI18n('Velmora_VisitPhoto.noPhotosTip'));
      return;
    }
    const { visitId, visitType } = screen.state;
    if (!hasId(visitId)) {
      screen.toast(screen.languageI18n('Velmora_VisitPhoto.noVisitIdTip'));
      return;
    }
    screen.loading();
    const pictureUrl = photos.map((photo) => photo.url).join(';');
    const answer =
      visitType === OWN_VISIT
        ? await screen.fetch({
            type: Velmora_Constants.GET,
            url: Velmora_Utils.withQuery(Velmora_Services.upLoadVisitPicture, [
              ['?visitId=', visitId],
              ['&&pictureUrl=', pictureUrl],
            ]),
          })
        : await screen.fetch({
            type: Velmora_Constants.POST,
            url: Velmora_Services.upLoadHelpPicture,
            body: {
              dataSource: {
                formId: 't_visit_plan',
                formValues: {
                  id: visitId,
                  assist_picture_status: 1,
                  assist_picture_url: pictureUrl,
                },
              },
            },
          });
    if (answer.code !== 200) {
      screen.stopping();
      screen.toast(answer.message);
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
