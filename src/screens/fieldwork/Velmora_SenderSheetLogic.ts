/*
 * Loads the colleagues on offer, toggles who is chosen and passes the chosen ids to the visit
 * record. The choice comes in as the route parameter `items`, lives in the screen's state while it
 * is edited, and leaves as the parameter `senders`.
 */
import type { Component } from 'react';

import { NavigationServices } from '../../app/NavigationServices';
import { Routes, type RouteScreenProps } from '../../app/routes';
import type { Velmora_Screen } from '../../core/Velmora_BaseComponent';
import { Velmora_Constants } from '../../core/Velmora_Constants';
import { Velmora_Services } from '../../services/Velmora_Services';
import type { ColleagueId } from './Velmora_VisitRecordLogic';

export interface Colleague {
  id: ColleagueId;
  title: string;
}

/**
 * selectCount repeats the length of selectItems, so each update must set both together.
 */
export interface SenderSheetState {
  scopeList: Colleague[];
  selectItems: ColleagueId[];
  selectCount: number;
}

export interface SenderSheetScreen extends Pick<
  Velmora_Screen,
  'fetch' | 'loading' | 'stopping' | 'toast'
> {
  readonly state: Readonly<SenderSheetState>;
  setState: Component<any, SenderSheetState>['setState'];
  readonly props: RouteScreenProps<typeof Routes.SenderSheet>;
}

export const initialSenderSheetState = (): SenderSheetState => ({
  scopeList: [],
  selectItems: [],
  selectCount: 0,
});

/** The colleagues offered, with the editor's choice so far marked. */
export async function Velmora_gotSenderSheet(screen: SenderSheetScreen): Promise<void> {
  screen.loading();
  const items = screen.props.route.params?.items;
  // The copy keeps the state apart from the route's own array; a parameter that is not an array
  // starts an empty choice.
  const chosen = Array.isArray(items) ? [...items] : [];
  const answer = await screen.fetch({
    type: Velmora_Constants.GET,
    url: Velmora_Services.gotMyPushEmployeeSheet,
  });
  if (answer.code !== 200) {
    screen.stopping();
    screen.toast(answer.message);
    return;
  }
  const rows = Array.isArray(answer.data)
    ? (answer.data as { id: ColleagueId; real_name?: string | null }[])
    : [];
  // Rows and marks are set in one update, so the list does not first appear without its marks. A
  // colleague without a name gets an empty title.
  screen.setState({
    scopeList: rows.map((row) => ({ id: row.id, title: row.real_name ?? '' })),
    selectItems: chosen,
    selectCount: chosen.length,
  });
  screen.stopping();
}

/** A chosen colleague is taken out, any other appended at the end. */
export function scopeRadioPress(screen: SenderSheetScreen, id: ColleagueId): void {
  // The updater form lets quick presses build on each other. With [3, 5], pressing 3 gives [5] and
  // count 1; pressing 3 again gives [5, 3] and count 2.
  screen.setState((state) => {
    const selectItems = state.selectItems.includes(id)
      ? state.selectItems.filter((chosen) => chosen !== id)
      : [...state.selectItems, id];
    return { selectItems, selectCount: selectItems.length };
  });
}

export function Velmora_submitSenders(screen: SenderSheetScreen): void {
  // The ids go out in the order they were chosen, as a copy that does not share the state's array.
  NavigationServices.navigate(Routes.VisitRecord, { senders: [...screen.state.selectItems] });
}
