import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import * as React from 'react';

import { Loading, type LoadingHandle, Toast } from './feedback';
import { device } from '../platform/device';
import {
  authorizedRequest,
  type AuthorizedRequest,
  type AuthorizedSend,
  type PayRequest,
  type SentRequest,
} from '../services/session/authorizedRequest';
import { I18n } from './i18n';

/** What a screen is given by the navigator. */
export interface ScreenProps {
  navigation: StackNavigationProp<ParamListBase>;
  route: RouteProp<ParamListBase>;
}

/** The request record of `fetch`. */
export type FetchRequest = AuthorizedRequest;
export type { PayRequest, SentRequest };
export type Velmora_Fetch = AuthorizedSend;

/**
 * What a screen's logic module may use of its screen; the logic functions take the screen as
 * their first argument typed by this, so that they stay readable and testable on their own.
 */
export interface Velmora_Screen<S extends object = Record<string, any>, P = ScreenProps> {
  readonly state: Readonly<S>;
  setState: React.Component<P, S>['setState'];
  /** setState that completes once the state is in, so that what runs next reads it */
  setStateAsync(update: Partial<S>): Promise<void>;
  /** runs `run` unless a run of that name is still under way: a second press is ignored */
  oneAtATime(name: string, run: () => Promise<void>): Promise<void>;
  readonly props: Readonly<P>;
  locale: string;
  timer: ReturnType<typeof setTimeout> | ReturnType<typeof setInterval> | null;
  key: LoadingHandle | null;
  fetch: Velmora_Fetch;
  loading(text?: string): void;
  stopping(): void;
  success(text?: unknown): void;
  toast(text?: unknown): void;
  info(text?: unknown): void;
  message(text?: unknown): void;
  languageI18n<T = string>(key: string): T;
}

const FAIL_DURATION = 4000;
const INFO_DURATION = 4000;
const MESSAGE_DURATION = 500;

/**
 * The base of every screen: toasts, text lookup, the app's loading indicator, the device
 * locale, and `fetch`, the request that carries the signed-in user's token.
 */
export class Velmora_BaseComponent<P = ScreenProps, S extends object = Record<string, any>>
  extends React.Component<P, S>
  implements Velmora_Screen<S, P>
{
  /** the device locale when the screen was created, e.g. "zh-CN" */
  locale: string;
  /** free for the screen's own timer */
  timer: ReturnType<typeof setTimeout> | ReturnType<typeof setInterval> | null = null;
  /** the handle of the loading indicator this screen showed last */
  key: LoadingHandle | null = null;

  // the names of the presses whose work is under way
  private readonly running = new Set<string>();

  constructor(props: P) {
    super(props);
    this.state = {} as S;
    this.locale = device.locale();
  }

  setStateAsync(update: Partial<S>): Promise<void> {
    // a part of the state, as setState takes it
    return new Promise((done) => this.setState(update as Pick<S, keyof S>, done));
  }

  async oneAtATime(name: string, run: () => Promise<void>): Promise<void> {
    if (this.running.has(name)) return;
    this.running.add(name);
    try {
      await run();
    } finally {
      this.running.delete(name);
    }
  }

  success(text: unknown = ''): void {
    Toast.show(text, { kind: 'success' });
  }

  toast(text: unknown = ''): void {
    // a failure of a screen further down the stack must not cover the one the user works in
    if (!this.onTop()) return;
    Toast.show(text, { kind: 'fail', duration: FAIL_DURATION, position: 'center' });
  }

  info(text: unknown = ''): void {
    Toast.show(text, { kind: 'info', duration: INFO_DURATION, position: 'center' });
  }

  message(text: unknown = ''): void {
    Toast.show(text, { kind: 'message', duration: MESSAGE_DURATION, position: 'center' });
  }

  /** Whether the screen is the one shown; a screen outside a navigator counts as shown. */
  protected onTop(): boolean {
    const navigation = (this.props as Partial<ScreenProps> | undefined)?.navigation;
    return typeof navigation?.isFocused !== 'function' || navigation.isFocused();
  }

  languageI18n<T = string>(key: string): T {
    return I18n.t(key) as T;
  }

  loading(text?: string): void {
    this.key = Loading.show(text || I18n.t('Velmora_BaseComponent.loadingText'));
  }

  stopping(): void {
    Loading.hide(this.key);
  }

  // a property, so that logic modules can hand `screen.fetch` around unbound
  fetch: Velmora_Fetch = authorizedRequest;
}

export default Velmora_BaseComponent;
