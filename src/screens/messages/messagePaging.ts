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

/** setState that completes once the state is in, so that the next request reads it. */
export function storeState<S extends object>(
  screen: { setState: Component<any, S>['setState'] },
  update: Partial<S>,
): Promise<void> {
  // a part of the state, as setState takes it
  return new Promise((done) => screen.setState(update as Pick<S, keyof S>, done));
}

export const asText = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);
