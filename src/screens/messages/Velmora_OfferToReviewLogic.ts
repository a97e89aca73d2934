/*
 * Loads and pages the two lists of review tasks, "未处理" and "已处理", for a screen object that each
 * function is handed; the state stays in that screen and nothing is kept here. Both tabs go
 * through one loader, which finds its address and state keys in a table by tab index, so the tabs
 * can load side by side without writing each other's fields. An answer is turned into tasks,
 * merged into the list held so far and stored together with its paging. Entry loads both tabs, the
 * end of a list asks for more, and choosing a tab sets its paging back before loading.
 */
import { NavigationServices } from '../../app/NavigationServices';
import { Velmora_Constants } from '../../core/Velmora_Constants';
import type { Velmora_Screen } from '../../core/Velmora_BaseComponent';
import { layout } from '../../core/theme';
import { Velmora_Services } from '../../services/Velmora_Services';
import { pageToAsk, pagingAfter, type PageRequests, withPage } from '../../core/paging';
import { asText, categoryOf, type MessageScreenProps } from './messagePaging';

/** A review task; all eleven fields take part in merging pages. */
export interface ReviewTask {
  /**
   * `loadPage` hands this field's name to `withPage` as the key for merging a page.
   */
  id: unknown;
  title: unknown;
  objId: unknown;
  objType: unknown;
  objNum: unknown;
  sponsor: unknown;
  principalId: unknown;
  principalName: unknown;
  date: unknown;
  receiveDate: unknown;
  status: unknown;
}

export interface OfferToReviewState {
  type: string;
  /**
   * Starts at 1 and takes the page that `pagingAfter` returns after a good answer; `pageToAsk`
   * turns it into the number sent.
   */
  pager1: number;
  pager2: number;
  pageCount1: number;
  pageCount2: number;
  /** the badges: undefined (none drawn) until the tab's first answer */
  totalRow1?: number;
  totalRow2?: number;
  /**
   * True once the paging says that no page follows, not as soon as a first page has come;
   * `loadMore` then asks for nothing.
   */
  notProcessLoaded: boolean;
  processedLoaded: boolean;
  notProcessList: ReviewTask[];
  processedList: ReviewTask[];
  pageSize: number;
}

export interface OfferToReviewScreen extends Pick<
  Velmora_Screen<OfferToReviewState, MessageScreenProps>,
  'state' | 'setStateAsync' | 'props' | 'fetch' | 'toast' | 'loading' | 'stopping'
> {
  /** per tab, the page requests on their way */
  readonly pages: readonly [PageRequests, PageRequests];
}

/** Where each tab keeps its paging, list and badge. */
const TABS = [
  {
    // A function, so the address is read when a request is built and not once when this module
    // loads.
    url: () => Velmora_Services.getNotProcessMessage,
    pager: 'pager1',
    pageCount: 'pageCount1',
    totalRow: 'totalRow1',
    loaded: 'notProcessLoaded',
    list: 'notProcessList',
  },
  {
    url: () => Velmora_Services.getProcessMessage,
    pager: 'pager2',
    pageCount: 'pageCount2',
    totalRow: 'totalRow2',
    loaded: 'processedLoaded',
    list: 'processedList',
  },
] as const;

export type TabIndex = 0 | 1;

export function Velmora_initialOfferToReviewState(screen: {
  props: MessageScreenProps;
}): OfferToReviewState {
  // `type` is settled here, and `loadPage` sends it as the category for both tabs.
  return {
    type: categoryOf(screen, Velmora_Constants.MessageType.offerMessageId),
    pager1: 1,
    pager2: 1,
    pageCount1: 0,
    pageCount2: 0,
    notProcessLoaded: false,
    processedLoaded: false,
    notProcessList: [],
    processedList: [],
    pageSize: layout.pageSize,
  };
}

/** A task from an element of the server's list. */
export function Velmora_toTask(element: Record<string, unknown>): ReviewTask {
  // The names change on the way: `content` becomes the title and `type` the status, which is
  // unrelated to the state's own `type`. Values are taken over unchecked, so a missing one stays
  // undefined until `asText` makes it an empty text.
  return {
    id: element.id,
    title: element.content,
    objId: element.object_id,
    objType: element.object_type,
    objNum: element.object_no,
    sponsor: element.sponsor,
    principalId: element.owner_id,
    principalName: element.real_name,
    date: element.create_date,
    receiveDate: element.receive_time,
    status: element.type,
  };
}

/** The name of a task's business object. */
export function Velmora_objectTypeName(objType: unknown): string {
  // Anything but the exact text `t_sample_give`, undefined included, gets the second name.
  return objType === 't_sample_give' ? '样品赠送' : '报价单';
}

/** The four detail lines of a task, as label and value. */
export function renderItemContent(task: ReviewTask): [string, string][] {
  return [
    ['所属业务对象', Velmora_objectTypeName(task.objType)],
    ['负责人', asText(task.principalName)],
    ['任务开始时间', asText(task.date)],
    ['报价单编码', asText(task.objNum)],
  ];
}

function loadPage(screen: OfferToReviewScreen, index: TabIndex): Promise<void> {
  const tab = TABS[index];
  const requests = screen.pages[index];
  return requests.run(async (current) => {
    const page = pageToAsk(screen.state[tab.pager]);
    const answer = await screen.fetch({
      type: Velmora_Constants.POST,
      url: tab.url(),
      body: {
        pageNum: page,
        pageSize: screen.state.pageSize || layout.pageSize,
        notificationCategoryId: screen.state.type,
      },
    });
    // An answer that is no longer current is dropped here, before it can touch the indicator, the
    // toast or the state.
    if (!current()) return;
    // Stands before the code check so that a refused answer also ends what `loading()` began.
    screen.stopping();
    // A refusal leaves pager, list and badge as they were, so the next try starts from the same
    // pager value.
    if (answer.code !== 200) {
      screen.toast(answer.message);
      return;
    }
    const data = answer.data as
      { dataList?: unknown; totalPage?: unknown; totalRow?: unknown } | null | undefined;
    // Missing or non-numeric counts become 0: "3" gives 3, while undefined gives NaN and then 0.
    const count = data ? Number(data.totalPage) || 0 : 0;
    const total = data ? Number(data.totalRow) || 0 : 0;
    // Anything but an array counts as an empty page; the filter below then drops null and plain
    // values, which `Velmora_toTask` could not map properly.
    const elements = Array.isArray(data?.dataList) ? (data.dataList as unknown[]) : [];
    const tasks = elements
      .filter(
        (element): element is Record<string, unknown> => !!element && typeof element === 'object',
      )
      .map(Velmora_toTask);
    // Reckons from the page that was asked for, since the pager in the state may have been set
    // back while the answer was on its way.
    const next = pagingAfter(page, count);
    // One update for all five fields keeps list, badge and paging in step. The list is read from
    // the state only now, after the wait, so the page is merged into its latest content.
    await screen.setStateAsync({
      [tab.pageCount]: count,
      [tab.pager]: next.page,
      [tab.loaded]: !next.isMore,
      [tab.list]: withPage(screen.state[tab.list], tasks, 'id'),
      [tab.totalRow]: total,
    });
  });
}

/** A page of "未处理". */
export function Velmora_getNotProcess(screen: OfferToReviewScreen): Promise<void> {
  return loadPage(screen, 0);
}

/** A page of "已处理". */
export function Velmora_getProcessed(screen: OfferToReviewScreen): Promise<void> {
  return loadPage(screen, 1);
}

/** On entry: page 1 of both tabs, the second without waiting for the first; no indicator. */
export function Velmora_startOfferToReview(screen: OfferToReviewScreen): Promise<void> {
  // Both requests are started before either is waited for; if one rejects, so does the result, but
  // the other still runs on.
  return Promise.all([Velmora_getNotProcess(screen), Velmora_getProcessed(screen)]).then(
    () => undefined,
  );
}

function loadMore(screen: OfferToReviewScreen, index: TabIndex): void {
  // A list can report its end several times in a row; reports that come during a request or after
  // the last page are ignored.
  if (screen.state[TABS[index].loaded] || screen.pages[index].busy) return;
  void loadPage(screen, index);
}

export function getMoreNotProcessMessage(screen: OfferToReviewScreen): void {
  loadMore(screen, 0);
}

export function getMoreProcessedMessage(screen: OfferToReviewScreen): void {
  loadMore(screen, 1);
}

/** The other tab was chosen: its page 1 again, merged into what it shows. */
export async function tabBarChange(screen: OfferToReviewScreen, index: number): Promise<void> {
  // Narrows a plain number to a `TabIndex`; any other index changes nothing.
  if (index !== 0 && index !== 1) return;
  const tab = TABS[index];
  // Must be finished before `loadPage`, which reads the pager from the state and would otherwise
  // work from the old one. The list itself is not emptied, so its tasks stay visible meanwhile.
  await screen.setStateAsync({ [tab.pager]: 1, [tab.pageCount]: 0 });
  screen.loading();
  await loadPage(screen, index);
}

export function goBack(_screen: OfferToReviewScreen): void {
  NavigationServices.goBack();
}
