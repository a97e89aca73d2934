import type { Velmora_Screen } from '../../core/Velmora_BaseComponent';
import { pagingAfter, withPage } from '../../core/paging';
import { Velmora_Constants } from '../../core/Velmora_Constants';
import { layout } from '../../core/theme';

export interface PickerState<E> {
  /** the search text last submitted; none lists everything */
  searchName?: string;
  page: number;
  pageSize: number;
  isMore: boolean;
  entries: E[];
}

export type PickerScreen<E> = Velmora_Screen<PickerState<E>>;

export function initialPickerState<E>(): PickerState<E> {
  return { searchName: undefined, page: 1, pageSize: layout.pageSize, isMore: false, entries: [] };
}

/**
 * Loads the next page of a picker's list into its entries: appended, de-duplicated by `id`; the
 * page number moves on only up to `totalPage`. A failed request changes nothing.
 */
export async function loadPickerPage<E>(
  screen: PickerScreen<E>,
  url: string,
  body: Record<string, unknown>,
  toEntry: (row: Record<string, any>) => E,
): Promise<void> {
  screen.stopping();
  screen.loading();
  const { page, pageSize, searchName, entries } = screen.state;
  const answer = await screen.fetch({
    type: Velmora_Constants.POST,
    url,
    body: {
      ...body,
      pageNum: page,
      pageSize,
      ...(searchName ? { searchName } : {}),
    },
  });
  if (answer.code !== 200) {
    screen.stopping();
    screen.toast(answer.message);
    return;
  }
  const data = answer.data as { totalPage?: unknown; custList?: unknown } | null | undefined;
  if (data) {
    try {
      const rows = (data.custList ?? []) as Record<string, any>[];
      const merged = withPage(entries, rows.map(toEntry), 'id');
      const totalPage = Number(data.totalPage ?? 0);
      await screen.setStateAsync({ ...pagingAfter(page, totalPage), entries: merged });
    } catch {
      // an answer that is no list leaves the list as it was
    }
  }
  screen.stopping();
}

/** From page 1 again, with a new search text or the current one. */
export async function restartPicker<E>(
  screen: PickerScreen<E>,
  load: () => Promise<void>,
  searchName: string | undefined = screen.state.searchName,
): Promise<void> {
  await screen.setStateAsync({ searchName: searchName || undefined, page: 1, entries: [] });
  await load();
}

/** Scrolled near the end: the next page, when there is one. */
export function loadMoreOfPicker<E>(screen: PickerScreen<E>, load: () => Promise<void>): void {
  if (screen.state.isMore) void load();
}
