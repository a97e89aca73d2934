import { Velmora_ArrayExtension } from './Velmora_ArrayExtension';

/**
 * Paging of the long lists: which page to ask for next, whether there is more, how a page joins
 * the list, and which answers still belong to the list on screen.
 */

/** The next page to ask for and whether there is one, after page `page` of `totalPage` came. */
export function pagingAfter(page: number, totalPage: number): { page: number; isMore: boolean } {
  return { page: page < totalPage ? page + 1 : totalPage, isMore: page < totalPage };
}

/**
 * The list with a page appended; `dedupe` names the member by which an element identical to one
 * already listed is dropped (`Velmora_concatArray`), none keeps every element.
 */
export function withPage<T>(list: readonly T[], page: readonly T[], dedupe?: 'id'): T[] {
  const joined = [...list, ...page];
  return dedupe ? Velmora_ArrayExtension.Velmora_concatArray(dedupe, joined) : joined;
}

/** The page a request asks for: the stored number, 1 when it is 0 or unset. */
export const pageToAsk = (page: number | null | undefined): number => page || 1;

/**
 * The page requests of one list: whether one is on its way (its answer not yet stored), so that
 * the end-of-list signals that come meanwhile ask for nothing; whether the screen is still shown;
 * and which requests the newest start of the list has made stale, so that late answers to a list
 * that is gone are dropped and the newest request decides.
 */
export class PageRequests {
  alive = true;
  private running = 0;
  private epoch = 0;

  get busy(): boolean {
    return this.running > 0;
  }

  /** The list starts again (a new search, a new day, a refresh): answers under way are stale. */
  restart(): void {
    this.epoch += 1;
  }

  /**
   * Runs one page request. `current()` tells, once the answer is in, whether it may still be
   * stored: the screen is shown and the list has not started again since the request was made.
   */
  async run(load: (current: () => boolean) => Promise<void>): Promise<void> {
    const epoch = this.epoch;
    this.running += 1;
    try {
      await load(() => this.alive && epoch === this.epoch);
    } finally {
      this.running -= 1;
    }
  }
}
