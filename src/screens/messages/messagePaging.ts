import type { Component } from 'react';

import type { MessageParams } from '../../app/routes';

/** What the message screens' logic reads of the screen's props. */
export interface MessageScreenProps {
  route: { params?: MessageParams };
}

/**
 * The category the screen works on: the route's `type`, or the screen's own category when it was
 * opened without one (a web page's "popTo" and a notification without extras pass none).
 */
export function categoryOf(screen: { props: MessageScreenProps }, own: string): string {
  const type = screen.props.route.params?.type;
  // a web page's bridge call can hand over anything
  return typeof type === 'string' && type !== '' ? type : own;
}

export function routeParams(screen: { props: MessageScreenProps }): MessageParams {
  return screen.props.route.params ?? {};
}

/**
 * Page requests of one list: whether one is on its way (its answer not yet stored), so that the
 * end-of-list signals that come meanwhile ask for nothing, and whether the screen is still shown,
 * so that late answers are dropped.
 */
export class PageRequests {
  alive = true;
  private running = 0;

  get busy(): boolean {
    return this.running > 0;
  }

  async run(load: () => Promise<void>): Promise<void> {
    this.running += 1;
    try {
      await load();
    } finally {
      this.running -= 1;
    }
  }
}

/** A screen of a stack, whose card style it may set. */
interface CardScreen {
  props: { navigation: { setOptions(options: { cardStyle: { flex: number } }): void } };
}

/**
 * In the browser a stack card grows with its content and the page scrolls instead of the list,
 * which then never sees its end: the message screens keep their card to the window.
 */
export function keepCardToWindow(screen: CardScreen): void {
  screen.props.navigation.setOptions({ cardStyle: { flex: 1 } });
}

/** setState that completes once the state is in, so that the next request reads it. */
export function storeState<S extends object>(
  screen: { setState: Component<any, S>['setState'] },
  update: Partial<S>,
): Promise<void> {
  // a part of the state, as setState takes it
  return new Promise((done) => screen.setState(update as Pick<S, keyof S>, done));
}

/** The list and paging values of a page of `page` among `count` pages. */
export function nextPaging(page: number, count: number): { pager: number; loaded: boolean } {
  return { pager: page < count ? page + 1 : count, loaded: page >= count };
}

export const asText = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);
