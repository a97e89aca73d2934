import { NavigationServices } from '../../app/NavigationServices';
import { Routes } from '../../app/routes';
import { dayText, monthGridRange } from '../../components/calendar';
import { PageRequests, pageToAsk, pagingAfter, withPage } from '../../core/paging';
import type { Velmora_Screen } from '../../core/Velmora_BaseComponent';
import { Velmora_Constants } from '../../core/Velmora_Constants';
import { OpenSettings } from '../../services/OpenSettings';
import { capturedDay, capturedTimeText } from '../../services/outbox/capturedTime';
import { Outbox, type OutboxEntry } from '../../services/outbox/outbox';
import type { ResultRecord } from '../../services/request/result';
import { Velmora_Services } from '../../services/Velmora_Services';
import { Velmora_Utils } from '../../services/Velmora_Utils';
import { Velmora_checkGPSPermission } from '../../services/location/gpsPermission';

export { Velmora_checkGPSPermission };

/** One visit plan as the list draws it. */
export interface FieldWorkItem {
  id: number | string | null;
  /** 1: own visit; any other value: assisted visit */
  visitType: number | string;
  fieldAddress: unknown;
  fieldPlanTime: unknown;
  /** 0 is drawn in light blue, anything else in light green */
  fieldStatus: unknown;
  fieldStatusName: unknown;
  fieldCustomerName: unknown;
  /** a check-in or check-out of the visit waits in the outbox: when it was made, and "待上传" */
  pending?: string | null;
  /** a new visit whose check-in waits: the key of that check-in */
  pendingVisit?: string;
}

export interface FieldWorkListState {
  selectedDate: Date;
  markedDates: string[];
  fieldWorkList: FieldWorkItem[];
  isMore: boolean;
  page: number;
  pageSize: number;
  isRefresh: boolean;
  /** why the day's plans could not be loaded: an empty list must not read as "no plans" */
  loadFailure?: string | null;
}

export interface FieldWorkListScreen extends Velmora_Screen<FieldWorkListState> {
  /** the day's page requests: a new date or a refresh makes the answers under way stale */
  readonly pages: PageRequests;
}

export const FIELD_WORK_PAGE_SIZE = 4;

export function Velmora_initialFieldWorkState(): FieldWorkListState {
  return {
    selectedDate: new Date(),
    markedDates: [],
    fieldWorkList: [],
    isMore: false,
    page: 1,
    pageSize: FIELD_WORK_PAGE_SIZE,
    isRefresh: false,
  };
}

export function fieldWorkItem(plan: Record<string, unknown>): FieldWorkItem {
  return {
    // the plan list hands out visit ids and types as numbers
    id: plan.id as number,
    visitType: plan.visit_type as number,
    fieldAddress: plan.check_in_address,
    fieldPlanTime: plan.plan_date,
    fieldStatus: plan.visit_state_type,
    fieldStatusName: plan.visit_state_name,
    fieldCustomerName: plan.custname,
  };
}

const VISIT_STEPS = new Set(['visitCheckIn', 'visitCheckOut']);

const clockText = (entry: OutboxEntry) => capturedTimeText(entry.capturedAt).slice(11);

/** A new visit as the list draws it until the server has it: checked in, marked pending. */
function pendingVisitItem(entry: OutboxEntry, mark: string, checkedIn: string): FieldWorkItem {
  const values = ((entry.body?.dataSource as { formValues?: Record<string, unknown> } | undefined)
    ?.formValues ?? {}) as Record<string, unknown>;
  return {
    id: entry.key,
    visitType: 1,
    fieldAddress: values.check_in_address ?? '',
    fieldPlanTime: capturedTimeText(entry.capturedAt),
    fieldStatus: 1,
    fieldStatusName: checkedIn,
    fieldCustomerName: entry.subject ?? '',
    pending: `${clockText(entry)} ${mark}`,
    pendingVisit: entry.key,
  };
}

/**
 * The day's plans with what waits in the outbox laid over: a plan whose check-in or check-out
 * waits carries the mark, and a new visit made on that day comes first, marked, until the server
 * has it.
 */
export function withPendingVisits(
  screen: Pick<FieldWorkListScreen, 'languageI18n'>,
  plans: readonly FieldWorkItem[],
  day: Date,
): FieldWorkItem[] {
  const mark = screen.languageI18n('Velmora_Outbox.pendingMark');
  const checkedIn = screen.languageI18n('Velmora_CustomerVisit.hasCheckedInTitle');
  const waiting = Outbox.entries().filter(
    (entry) => entry.state === 'pending' && VISIT_STEPS.has(entry.kind),
  );
  const latest = new Map<string, OutboxEntry>();
  for (const entry of waiting) latest.set(String(entry.visit), entry);
  const dayText = Velmora_Utils.Velmora_dateFormat(day);
  const added = waiting
    .filter(
      (entry) =>
        entry.kind === 'visitCheckIn' &&
        entry.visit === entry.key &&
        capturedDay(entry.capturedAt) === dayText,
    )
    .reverse()
    .map((entry) => {
      const last = latest.get(entry.key) ?? entry;
      return { ...pendingVisitItem(entry, mark, checkedIn), pending: `${clockText(last)} ${mark}` };
    });
  const marked = serverPlans(plans).map((plan) => {
    const entry = latest.get(String(plan.id));
    return entry ? { ...plan, pending: `${clockText(entry)} ${mark}` } : plan;
  });
  return [...added, ...marked];
}

/** The plans as the server gave them: without the outbox's rows and marks. */
function serverPlans(plans: readonly FieldWorkItem[]): FieldWorkItem[] {
  return plans
    .filter((plan) => plan.pendingVisit === undefined)
    .map(({ pending: _mark, ...plan }) => plan);
}

/** The six weeks of the date's month page, as the two date texts the server is asked for. */
export function markedWindow(date: Date): { beginDate: string; endDate: string } {
  const { begin, end } = monthGridRange(date);
  return { beginDate: dayText(begin), endDate: dayText(end) };
}

/** Loads the days with plans over the six-week window of the date (or of the selected day). */
export async function Velmora_getFieldWorkMarked(
  screen: FieldWorkListScreen,
  date?: Date,
): Promise<void> {
  screen.stopping();
  screen.loading();
  const { beginDate, endDate } = markedWindow(date ?? screen.state.selectedDate);
  const url = Velmora_Utils.withQuery(Velmora_Services.getFieldWorkMarkedRecord, [
    ['?beginDate=', beginDate],
    ['&endDate=', endDate],
  ]);
  const answer = await screen.fetch({ type: Velmora_Constants.GET, url });
  if (answer.code !== 200) {
    screen.stopping();
    screen.toast(answer.message);
    return;
  }
  if (Array.isArray(answer.data)) await screen.setStateAsync({ markedDates: answer.data });
  screen.stopping();
}

/** Loads the next page of the date's plans (or of the selected day's) and merges it in. */
export async function Velmora_getFieldWorkList(
  screen: FieldWorkListScreen,
  date?: Date,
): Promise<void> {
  screen.stopping();
  screen.loading();
  const { page, pageSize, selectedDate } = screen.state;
  const day = date ?? selectedDate;
  const url = Velmora_Utils.withQuery(Velmora_Services.getFieldWorkList, [
    ['?searchDate=', Velmora_Utils.Velmora_dateFormat(day)],
    ['&pageNum=', pageToAsk(page)],
    ['&pageSize=', pageSize],
  ]);
  let answer!: ResultRecord;
  let current: () => boolean = () => true;
  await screen.pages.run(async (stillCurrent) => {
    current = stillCurrent;
    answer = await screen.fetch({ type: Velmora_Constants.GET, url });
  });
  if (!current()) {
    // a newer date or a refresh emptied the list meanwhile: this page is not part of it
    if (!screen.pages.busy) screen.stopping();
    return;
  }
  if (answer.code !== 200) {
    screen.stopping();
    // what the user made offline on that day still shows
    await screen.setStateAsync({
      loadFailure: answer.message ?? null,
      fieldWorkList: withPendingVisits(screen, screen.state.fieldWorkList, day),
    });
    screen.toast(answer.message);
    return;
  }
  try {
    const data = answer.data as { totalPage?: unknown; outVisitPlanList?: unknown } | null;
    if (data) {
      const plans = Array.isArray(data.outVisitPlanList) ? data.outVisitPlanList : [];
      const totalPage = Number(data.totalPage) || 0;
      const merged = withPage(
        serverPlans(screen.state.fieldWorkList),
        plans.map(fieldWorkItem),
        'id',
      );
      await screen.setStateAsync({
        loadFailure: null,
        fieldWorkList: withPendingVisits(screen, merged, day),
        ...pagingAfter(page, totalPage),
      });
    }
  } catch {
    // an answer of another shape leaves the list as it was
  }
  screen.stopping();
}

/** Empties the list to load it again from its first page; answers still under way are dropped. */
async function resetList(screen: FieldWorkListScreen, update: Partial<FieldWorkListState> = {}) {
  screen.pages.restart();
  await screen.setStateAsync({ ...update, page: 1, fieldWorkList: [], isMore: false });
}

/** The strip reported a date (none means now): its marks, then its first page. */
export async function Velmora_onDatePress(screen: FieldWorkListScreen, date?: Date): Promise<void> {
  const chosen = date ?? new Date();
  await Velmora_getFieldWorkMarked(screen, chosen);
  await resetList(screen, { selectedDate: chosen });
  await Velmora_getFieldWorkList(screen, chosen);
}

/** Pull-down, or a check-in or check-out reported by the visit screen. */
export async function Velmora_onRefreshData(screen: FieldWorkListScreen): Promise<void> {
  await resetList(screen);
  await Velmora_getFieldWorkList(screen);
}

/**
 * A visit was checked in or out: the day may have a plan it did not have (a new visit), so its
 * dot is loaded again with the list, without the day being chosen again.
 */
export async function Velmora_onVisitWritten(screen: FieldWorkListScreen): Promise<void> {
  await Velmora_onRefreshData(screen);
  await Velmora_getFieldWorkMarked(screen);
}

/** Near the end of the list: the next page, when there is one and no page is on its way. */
export function Velmora_loadMoreFieldList(screen: FieldWorkListScreen): Promise<void> | undefined {
  if (!screen.state.isMore || screen.pages.busy) return undefined;
  return Velmora_getFieldWorkList(screen);
}

/** First display: the marks of today's window, then today's first page. */
export async function Velmora_startFieldWorkList(screen: FieldWorkListScreen): Promise<void> {
  await Velmora_getFieldWorkMarked(screen);
  await Velmora_getFieldWorkList(screen);
}

/** Each focus: without the location permission the user is led to the settings and home. */
export async function Velmora_onFieldWorkFocus(_screen: FieldWorkListScreen): Promise<void> {
  if (await Velmora_checkGPSPermission()) return;
  OpenSettings.checkGpsOpen();
  NavigationServices.navigate(Routes.MyMain);
}

export function Velmora_addVisitRecord(_screen?: FieldWorkListScreen): void {
  NavigationServices.navigate(Routes.CustomerVisit);
}

export function Velmora_goToVisitInfoByCusId(_screen: FieldWorkListScreen, item: FieldWorkItem) {
  if (item.pendingVisit !== undefined) {
    NavigationServices.navigate(Routes.CustomerVisit, {
      pendingVisit: item.pendingVisit,
      visitType: item.visitType,
    });
    return;
  }
  NavigationServices.navigate(Routes.CustomerVisit, { id: item.id, visitType: item.visitType });
}

export const isOwnPlan = (item: FieldWorkItem) => Number(item.visitType) === 1;
