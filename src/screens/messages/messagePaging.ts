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

export const asText = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);
