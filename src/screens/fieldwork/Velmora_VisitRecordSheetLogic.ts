import type { Component } from 'react';

import { NavigationServices } from '../../app/NavigationServices';
import { Routes, type ParamsOf, type RouteScreenProps } from '../../app/routes';
import { Dialog } from '../../components/Dialog';
import type { Velmora_Screen } from '../../core/Velmora_BaseComponent';
import { Velmora_Constants } from '../../core/Velmora_Constants';
import { Velmora_Store } from '../../core/Velmora_Store';
import { Outbox, type OutboxEntry } from '../../services/outbox/outbox';
import { Velmora_Services } from '../../services/Velmora_Services';
import {
  OWN_VISIT,
  pendingText,
  photosOfEntry,
  visitParams,
  type VisitId,
} from './Velmora_VisitPhotoLogic';

export const REFRESH_RECORDS_EVENT = 'refreshVisitRecordList';

/** A listed record: its writer, text and photo addresses. */
export interface VisitRecordItem {
  id: number | string;
  name: string;
  title: string;
  images: string[];
  /** a record waiting in the outbox: when it was made, and "待上传" */
  pending?: string;
}

export interface VisitRecordSheetState {
  visitId?: VisitId;
  visitType: number;
  visitRecords: VisitRecordItem[];
  recordState: boolean;
  isEdit: boolean;
}

export interface VisitRecordSheetScreen extends Pick<
  Velmora_Screen,
  'fetch' | 'loading' | 'stopping' | 'toast' | 'info' | 'languageI18n' | 'oneAtATime'
> {
  readonly state: Readonly<VisitRecordSheetState>;
  setState: Component<any, VisitRecordSheetState>['setState'];
  readonly props: RouteScreenProps<typeof Routes.VisitRecordSheet>;
}

interface ActivityRow {
  id: number | string;
  employee_name?: string | null;
  content?: string | null;
  images_url?: string | null;
}

const paramsOf = (screen: VisitRecordSheetScreen) => screen.props.route.params;

export function initialVisitRecordSheetState(
  params: ParamsOf<typeof Routes.VisitRecordSheet>,
): VisitRecordSheetState {
  const { visitId, visitType, isEdit } = visitParams(params, OWN_VISIT);
  return { visitId, visitType, visitRecords: [], recordState: false, isEdit: isEdit ?? true };
}

export function recordOf(row: ActivityRow): VisitRecordItem {
  return {
    id: row.id,
    name: row.employee_name ?? '',
    title: row.content ?? '',
    images: row.images_url ? row.images_url.split(',') : [],
  };
}

type RecordValues = { content?: unknown; images_url?: unknown };

/** A record the outbox still holds, as the list draws it: the writer is the signed-in user. */
async function pendingRecord(
  screen: Pick<VisitRecordSheetScreen, 'languageI18n'>,
  entry: OutboxEntry,
): Promise<VisitRecordItem> {
  const values = ((entry.body?.dataSource as { formValues?: RecordValues } | undefined)
    ?.formValues ?? {}) as RecordValues;
  const images =
    typeof values.images_url === 'string'
      ? values.images_url.split(',')
      : (await photosOfEntry(entry)).map((photo) => photo.url);
  return {
    id: `pending:${entry.key}`,
    name: String(Velmora_Store.Velmora_GetUserInfo().empName ?? ''),
    title: typeof values.content === 'string' ? values.content : '',
    images,
    pending: pendingText(screen, entry),
  };
}

/**
 * The visit's records with what waits in the outbox laid over: a record still to be sent comes
 * first with its mark, a record whose removal waits is not shown.
 */
async function withPending(
  screen: VisitRecordSheetScreen,
  visitId: VisitId,
  stored: VisitRecordItem[],
): Promise<VisitRecordItem[]> {
  const entries = Outbox.pendingOfVisit(visitId);
  const removing = new Set(
    entries
      .filter((entry) => entry.kind === 'recordDelete')
      .map((entry) => String(entry.query?.find(([name]) => name === 'Id')?.[1])),
  );
  const waiting = await Promise.all(
    entries
      .filter((entry) => entry.kind === 'record')
      .reverse()
      .map((entry) => pendingRecord(screen, entry)),
  );
  return [...waiting, ...stored.filter((record) => !removing.has(String(record.id)))];
}

export async function Velmora_getVisitRecordSheet(screen: VisitRecordSheetScreen): Promise<void> {
  const given = visitParams(paramsOf(screen), screen.state.visitType);
  if (given.visitId === undefined || given.visitId === null) return;
  const visitId = given.visitId;
  await Outbox.ready();
  const target = Outbox.visitTarget(visitId);
  // a new visit whose check-in waits has only what waits with it
  if (typeof target.id === 'object') {
    screen.setState({ visitRecords: await withPending(screen, visitId, []), visitId });
    return;
  }
  screen.loading();
  const answer = await screen.fetch({
    type: Velmora_Constants.POST,
    url: Velmora_Services.gotVisitRecordList,
    body: { objectId: target.id, object_type: 't_visit_plan', follow_type: given.visitType },
  });
  if (answer.code !== 200) {
    screen.stopping();
    screen.toast(answer.message);
    return;
  }
  const rows = (answer.data as { activityList?: ActivityRow[] } | null)?.activityList ?? [];
  const records = await withPending(screen, visitId, rows.map(recordOf));
  screen.setState({ visitRecords: records, visitId });
  screen.stopping();
}

/** Removes a record on the server once the user confirmed it; a second press meanwhile is ignored. */
export async function Velmora_removeRecord(
  screen: VisitRecordSheetScreen,
  id: VisitRecordItem['id'],
): Promise<void> {
  return screen.oneAtATime('removeRecord', async () => {
    const confirmed = await Dialog.confirm(
      screen.languageI18n('Velmora_VisitRecordSheet.removeConfirmTip'),
    );
    if (!confirmed) return;
    screen.loading();
    const outcome = await Outbox.submit({
      kind: 'recordDelete',
      method: 'GET',
      url: Velmora_Services.removeVisitRecord,
      query: [['Id', id]],
      visit: screen.state.visitId ?? undefined,
    });
    if (outcome.kind === 'queued') {
      screen.info(screen.languageI18n('Velmora_Outbox.savedOffline'));
    } else if (outcome.answer.code !== 200) {
      screen.stopping();
      screen.toast(outcome.answer.message);
      return;
    }
    screen.setState((state) => ({
      visitRecords: state.visitRecords.filter((record) => record.id !== id),
    }));
    screen.stopping();
  });
}

export function Velmora_goVisitRecord(screen: VisitRecordSheetScreen): void {
  const { visitId, visitType } = screen.state;
  NavigationServices.navigate(Routes.VisitRecord, {
    visitId: visitId ?? paramsOf(screen)?.visitId,
    visitType,
    // a record kept for later names the customer in the list of waiting records
    customerName: paramsOf(screen)?.customerName,
  });
}

export function Velmora_goBackToCustomerVisit(screen: VisitRecordSheetScreen): void {
  const { visitId, recordState } = screen.state;
  const given = (visitId ?? paramsOf(screen)?.visitId) as VisitId | undefined;
  const id = given === undefined || given === null ? given : Outbox.visitTarget(given).id;
  // a new visit whose check-in waits has no id to hand back yet
  NavigationServices.navigate(
    Routes.CustomerVisit,
    typeof id === 'object' && id !== null ? { recordState } : { id, recordState },
  );
}

/** A `recordState` delivered by the editor that differs from the one before reloads the list. */
export function Velmora_recordStateChanged(
  screen: VisitRecordSheetScreen,
  previous: ParamsOf<typeof Routes.VisitRecordSheet>,
): void {
  const params = paramsOf(screen);
  if (!previous || !params || params.recordState === previous.recordState) return;
  screen.setState({ recordState: Boolean(params.recordState) });
  void Velmora_getVisitRecordSheet(screen);
}
