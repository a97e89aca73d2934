import * as React from 'react';

import { AppEvents } from '../core/events';
import { I18n } from '../core/i18n';
import { ModalCard } from './ModalCard';

/** Route parameters of the message box. */
export interface MessageBoxParams {
  title?: string;
  message?: string;
  /** button texts, left to right (default: one "确定") */
  buttons?: string[];
  /** app-wide event that receives { index } of the pressed button, -1 when dismissed */
  event?: string;
}

interface Props {
  route: { params?: MessageBoxParams };
  navigation: { goBack(): void; canGoBack?(): boolean };
}

/**
 * The message box shown as a modal screen. Its answer travels as an app-wide event rather than
 * as a callback parameter, so that the navigation state holds only plain data.
 */
export class Velmora_MessageBox extends React.Component<Props> {
  private answered = false;

  override componentWillUnmount(): void {
    // closed by the back key or a gesture: report a dismissal once
    this.answer(-1, false);
  }

  private answer(index: number, close = true) {
    if (this.answered) return;
    this.answered = true;
    if (close) this.props.navigation.goBack();
    const event = this.props.route.params?.event;
    if (event) AppEvents.emit(event, { index });
  }

  override render() {
    const params = this.props.route.params ?? {};
    const buttons = params.buttons?.length ? params.buttons : [I18n.t('Velmora_Common.btnConfirm')];
    return (
      <ModalCard
        title={params.title}
        message={params.message}
        buttons={buttons.map((text) => ({ text }))}
        onButton={(index) => this.answer(index)}
        onBackdrop={() => this.answer(-1)}
        testID="messagebox"
      />
    );
  }
}

export default Velmora_MessageBox;
