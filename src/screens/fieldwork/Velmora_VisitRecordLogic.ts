/*
 * Holds the steps behind the follow-up record editor as functions that work on the screen handed
 * to them, reading its state and setting it. The user gathers a follow-up type, photos, chosen
 * colleagues and a text. Submitting builds one request body from these and gives it to the outbox,
 * which either brings back the server's answer or reports the record as queued. Both a queued and
 * a stored record lead on to the record list. The text is not in the state: it stays in the text
 * area and is read through its ref on submit.
 */
import type { Component, RefObject } from 'react';

import { NavigationServices } from '../../app/NavigationServices';
import { Routes, type ParamsOf, type RouteScreenProps } from '../../app/routes';
import { ActionSheet } from '../../components/ActionSheet';
import type { Velmora_TextArea } from '../../components/Velmora_TextArea';
import { AppEvents } from '../../core/events';
import type { Velmora_Screen } from '../../core/Velmora_BaseComponent';
import { Velmora_Constants } from '../../core/Velmora_Constants';
import { Outbox, outboxPhotos } from '../../services/outbox/outbox';
import { Velmora_Services } from '../../services/Velmora_Services';
import {
  OWN_VISIT,
  photoParts,
  settledPhotos,
  takePhoto,
  visitParams,
  type Photo,
  type PhotoTakingScreen,
  type VisitId,
} from './Velmora_VisitPhotoLogic';
import { REFRESH_RECORDS_EVENT } from './Velmora_VisitRecordSheetLogic';

export type ColleagueId = number | string;

export interface FollowItem {
  title: string;
}

export interface VisitRecordState {
  visitId?: VisitId;
  visitType: number;
  photos: Photo[];
  photoIndex: number;
  showModal: boolean;
  scopeItems: ColleagueId[];
  scopeCount: number;
  followItems: FollowItem[];
  followName?: string;
  followId?: string;
}

export interface VisitRecordScreen
  extends PhotoTakingScreen, Pick<Velmora_Screen, 'fetch' | 'info'> {
  readonly state: Readonly<VisitRecordState>;
  setState: Component<any, VisitRecordState>['setState'];
  readonly props: RouteScreenProps<typeof Routes.VisitRecord>;
  readonly textArea: RefObject<Velmora_TextArea | null>;
}

export const RECORD_TEXT_MAX = 500;

/**
 * followName and followId start out absent, so a record sent without choosing a type carries an
 * empty activity_type_id.
 */
export function initialVisitRecordState(
  params: ParamsOf<typeof Routes.VisitRecord>,
): VisitRecordState {
  const { visitId, visitType } = visitParams(params, OWN_VISIT);
  return {
    visitId,
    visitType,
    photos: [],
    photoIndex: 0,
    showModal: false,
    scopeItems: [],
    scopeCount: 0,
    followItems: [],
  };
}

export async function Velmora_gotVisitTypes(screen: VisitRecordScreen): Promise<void> {
  screen.loading();
  const answer = await screen.fetch({
    type: Velmora_Constants.GET,
    url: Velmora_Services.gotVisitTypeSheet,
  });
  if (answer.code !== 200) {
    screen.stopping();
    screen.toast(answer.message);
    return;
  }
  // Anything but an array counts as no types, which leaves the action sheet with its title and
  // cancel entries.
  const names = Array.isArray(answer.data) ? answer.data : [];
  screen.setState({ followItems: names.map((title) => ({ title: String(title) })) });
  screen.stopping();
}

/** The action sheet of follow-up types: its title entry only closes it, as does "取消". */
export function chooseFollowMethod(screen: VisitRecordScreen): void {
  // Taken once, before the sheet opens, so the index pressed later is looked up in the same list
  // the options were built from.
  const { followItems } = screen.state;
  const options = [
    screen.languageI18n('Velmora_VisitRecord.followUpWayTitle'),
    ...followItems.map((item) => item.title),
    screen.languageI18n('Velmora_Common.btnCancel'),
  ];
  ActionSheet.show({ options, cancelButtonIndex: options.length - 1 }, (index) => {
    // The title takes index 0, so entries are shifted by one. With two types the options are
    // title, A, B, cancel: index 1 gives followItems[0], while 0 and 3 look up -1 and 2, find
    // nothing and change nothing.
    const chosen = index === undefined ? undefined : followItems[index - 1];
    if (chosen) screen.setState({ followName: chosen.title, followId: chosen.title });
  });
}

export function Velmora_getImageUrl(screen: PhotoTakingScreen): Promise<void> {
  return takePhoto(screen, 'visit/record');
}

export function Velmora_gotSenderScope(screen: VisitRecordScreen): void {
  // A copy goes out, so a change made to the passed array cannot reach into this screen's state.
  NavigationServices.navigate(Routes.SenderSheet, { items: [...screen.state.scopeItems] });
}

/** The colleagues chosen in the send scope arrive as `senders`. */
export function Velmora_sendersChanged(
  screen: VisitRecordScreen,
  previous: ParamsOf<typeof Routes.VisitRecord>,
): void {
  const params = screen.props.route.params;
  // Arrays are compared by identity: a new array with the same ids is taken over again, while an
  // update that leaves `senders` untouched does not overwrite the state.
  if (!previous || !params || params.senders === previous.senders) return;
  const senders = Array.isArray(params.senders) ? [...params.senders] : [];
  // scopeCount must equal the length of scopeItems, so the two are set together. A value that is
  // not an array empties the choice.
  screen.setState({ scopeItems: [...senders], scopeCount: senders.length });
}

/**
 * The body that stores the record: the record itself and one push row per chosen colleague. A
 * visit whose check-in waits is named by that check-in until the server gives it its id.
 */
export function recordBody(state: VisitRecordState, content: string, photos: readonly Photo[]) {
  const target =
    state.visitId === undefined ? { id: state.visitId } : Outbox.visitTarget(state.visitId);
  // For a record still waiting, the list screen reads content and images_url back out of
  // dataSource.formValues, so a rename here must be made there too. Chosen colleagues 7 and 9
  // become two rows with employee_id 7 and 9; without photos images_url is null.
  return {
    childrenSource: {
      formId: 't_activity_push',
      formValues: state.scopeItems.map((id) => ({ employee_id: id })),
    },
    dataSource: {
      formId: 't_activity',
      formValues: {
        object_id: target.id,
        object_type: 't_visit_plan',
        content,
        activity_type_id: state.followId ?? '',
        images_url: photos.length > 0 ? outboxPhotos(photoParts(photos), ',') : null,
        follow_type: state.visitType,
      },
    },
  };
}

/**
 * Route params may lack the name or hold another type; the outbox entry then gets no subject.
 */
const customerOf = (screen: VisitRecordScreen) => {
  const name = screen.props.route.params?.customerName;
  return typeof name === 'string' ? name : undefined;
};

/** Stores and sends the record; one press stores one record. */
export function Velmora_submitRecord(screen: VisitRecordScreen): Promise<void> {
  return screen.oneAtATime('submit', async () => {
    if (screen.state.visitId === undefined || screen.state.visitId === null) return;
    // An absent text area reads as empty text and ends in the same toast as an empty one.
    const content = screen.textArea.current?._getValue() ?? '';
    if (content === '') {
      screen.toast(screen.languageI18n('Velmora_VisitRecord.isNoContentTip'));
      return;
    }
    // The body uses the list this wait returns, not screen.state.photos. The text was read before
    // the wait; the visit, colleagues and follow-up type are read after it.
    const photos = await settledPhotos(screen);
    screen.loading();
    const visitId = screen.state.visitId;
    const outcome = await Outbox.submit({
      kind: 'record',
      method: 'POST',
      url: Velmora_Services.manageVisitRecord,
      body: recordBody(screen.state, content, photos),
      visit: visitId,
      after: Outbox.visitTarget(visitId).after,
      subject: customerOf(screen),
    });
    if (outcome.kind === 'queued') {
      screen.stopping();
      screen.info(screen.languageI18n('Velmora_Outbox.savedOffline'));
      NavigationServices.navigate(Routes.VisitRecordSheet, { recordState: true });
      return;
    }
    const answer = outcome.answer;
    if (answer.code !== 200) {
      screen.stopping();
      screen.toast(answer.message);
      return;
    }
    screen.stopping();
    // Code 200 alone is not enough: the list is told and opened when the data is the number 1.
    if (answer.data !== 1) return;
    // The list reloads on this event even if its recordState was already true, a case in which the
    // param sent below changes nothing.
    AppEvents.emit(REFRESH_RECORDS_EVENT, true);
    NavigationServices.navigate(Routes.VisitRecordSheet, { recordState: true });
  });
}
