import { AppEvents } from '../../core/events';
import { Velmora_Constants } from '../../core/Velmora_Constants';
import type { Velmora_Screen } from '../../core/Velmora_BaseComponent';
import { layout } from '../../core/theme';
import { Velmora_Services } from '../../services/Velmora_Services';
import { pageToAsk, pagingAfter, type PageRequests, withPage } from '../../core/paging';
import { asText, categoryOf, routeParams, type MessageScreenProps } from './messagePaging';

/** A login-device notice as the screen shows it. */
export interface LoginNotice {
  /** shown as received */
  date: string;
  title: string;
}

export interface LoginInformState {
  pager: number;
  pageSize: number;
  devicesLoaded: boolean;
  DeviceList: LoginNotice[];
  totalPage?: number;
}

export interface LoginInformScreen extends Pick<
  Velmora_Screen<LoginInformState, MessageScreenProps>,
  'state' | 'setStateAsync' | 'props' | 'fetch' | 'toast'
> {
  /** the page request on its way, so that repeated end-of-list signals ask for nothing */
  readonly pages: PageRequests;
}

export function Velmora_initialLoginInformState(): LoginInformState {
  return { pager: 1, pageSize: layout.pageSize, devicesLoaded: false, DeviceList: [] };
}

interface NoticeElement {
  create_date?: unknown;
  content?: unknown;
}

/** On entry: mark the category read unless that was done, tell the field-work list, load page 1. */
export function Velmora_startLoginInform(screen: LoginInformScreen): Promise<void> {
  if (routeParams(screen).isDeal !== true) {
    // not waited for: the list loads whatever the answer
    void Velmora_dealBasicNotice(
      screen,
      categoryOf(screen, Velmora_Constants.MessageType.loginMessageId),
    );
    AppEvents.emit('refresh');
  }
  return Velmora_getLoginDevices(screen);
}

/** Loads the page `pager` names and appends its notices (no de-duplication). */
export function Velmora_getLoginDevices(screen: LoginInformScreen): Promise<void> {
  return screen.pages.run(async (current) => {
    const page = pageToAsk(screen.state.pager);
    const size = screen.state.pageSize || layout.pageSize;
    const answer = await screen.fetch({
      type: Velmora_Constants.GET,
      url: `${Velmora_Services.getLoginDevices}?pageNum=${page}&pageSize=${size}`,
    });
    if (!current()) return;
    if (answer.code !== 200) {
      screen.toast(answer.message);
      return;
    }
    const data = answer.data as { dataList?: unknown; totalPage?: unknown } | null | undefined;
    const list = Array.isArray(data?.dataList) ? (data.dataList as NoticeElement[]) : null;
    const count = list ? Number(data?.totalPage) || 0 : 0;
    const notices = (list ?? []).map((element) => ({
      date: asText(element?.create_date),
      title: asText(element?.content),
    }));
    const next = pagingAfter(page, count);
    await screen.setStateAsync({
      totalPage: count,
      pager: next.page,
      devicesLoaded: !next.isMore,
      DeviceList: withPage(screen.state.DeviceList, notices),
    });
  });
}

/** The end of the list came near: the next page, unless all are in or one is on its way. */
export function loadMoreLoginDevices(screen: LoginInformScreen): void {
  if (screen.state.devicesLoaded || screen.pages.busy) return;
  void Velmora_getLoginDevices(screen);
}

/** Marks the category read on the server; a refusal only shows its message. */
export async function Velmora_dealBasicNotice(
  screen: Pick<LoginInformScreen, 'fetch' | 'toast' | 'pages'>,
  type: string,
): Promise<void> {
  const answer = await screen.fetch({
    type: Velmora_Constants.GET,
    url: `${Velmora_Services.browseBasicNotice}?notificationType=${encodeURIComponent(type)}`,
  });
  if (screen.pages.alive && answer.code !== 200) screen.toast(answer.message);
}
