import type { Component } from 'react';

import { NavigationServices } from '../../app/NavigationServices';
import { Routes } from '../../app/routes';
import { Dialog as Velmora_Dialog } from '../../components/Dialog';
import type { Velmora_Screen } from '../../core/Velmora_BaseComponent';
import { Velmora_Constants } from '../../core/Velmora_Constants';
import { Outbox } from '../../services/outbox/outbox';
import { Velmora_Services } from '../../services/Velmora_Services';
import { OWN_VISIT, visitParams, type VisitId } from './Velmora_VisitPhotoLogic';

export const REFRESH_RECORDS_EVENT = 'refreshVisitRecordList';

/** A listed record: its writer, text and photo addresses. */
export interface VisitRecordItem {
  id: number | string;
  name: string;
  title: string;
  images: string[];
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
  'fetch' | 'loading' | 'stopping' | 'toast' | 'info' | 'languageI18n'
> {
  readonly state: Readonly<VisitRecordSheetState>;
  setState: Component<any, VisitRecordSheetState>['setState'];
  readonly props: Velmora_Screen['props'];
  busy: boolean;
}

interface ActivityRow {
  id: number | string;
  employee_name?: string | null;
  content?: string | null;
  images_url?: string | null;
}

const paramsOf = (screen: VisitRecordSheetScreen) =>
  screen.props.route.params as Record<string, unknown> | undefined;

export function initialVisitRecordSheetState(
  params: Record<string, unknown> | undefined,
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

export async function Velmora_getVisitRecordSheet(screen: VisitRecordSheetScreen): Promise<void> {
  const given = visitParams(paramsOf(screen), screen.state.visitType);
  if (given.visitId === undefined || given.visitId === null) return;
  screen.loading();
  const answer = await screen.fetch({
    type: Velmora_Constants.POST,
    url: Velmora_Services.gotVisitRecordList,
    body: { objectId: given.visitId, object_type: 't_visit_plan', follow_type: given.visitType },
  });
  if (answer.code !== 200) {
    screen.stopping();
    screen.toast(answer.message);
    return;
  }
  const rows = (answer.data as { activityList?: ActivityRow[] } | null)?.activityList ?? [];
  screen.setState({ visitRecords: rows.map(recordOf), visitId: given.visitId });
  screen.stopping();
}

/** Removes a record on the server once the user confirmed it; a second press meanwhile is ignored. */
export async function Velmora_removeRecord(
  screen: VisitRecordSheetScreen,
  id: VisitRecordItem['id'],
): Promise<void> {
  if (screen.busy) return;
  screen.busy = true;
  try {
    const confirmed = await Velmora_Dialog.confirm(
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
  } finally {
    screen.busy = false;
  }
}

export function Velmora_goVisitRecord(screen: VisitRecordSheetScreen): void {
  const { visitId, visitType } = screen.state;
  NavigationServices.navigate(Routes.VisitRecord, {
    visitId: visitId ?? paramsOf(screen)?.visitId,
    visitType,
  });
}

export function Velmora_goBackToCustomerVisit(screen: VisitRecordSheetScreen): void {
  const { visitId, recordState } = screen.state;
  NavigationServices.navigate(Routes.CustomerVisit, {
    id: visitId ?? paramsOf(screen)?.visitId,
    recordState,
  });
}

/** A `recordState` delivered by the editor that differs from the one before reloads the list. */
export function Velmora_recordStateChanged(
  screen: VisitRecordSheetScreen,
  previous: Record<string, unknown> | undefined,
): void {
  const params = paramsOf(screen);
  if (!previous || !params || params.recordState === previous.recordState) return;
  screen.setState({ recordState: Boolean(params.recordState) });
  void Velmora_getVisitRecordSheet(screen);
}
