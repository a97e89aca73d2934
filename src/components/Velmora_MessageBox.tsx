import * as React from 'react';
import { Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { AppEvents } from '../core/events';
import { I18n } from '../core/i18n';
import { colors, layout } from '../core/theme';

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
      <Pressable style={styles.dim} onPress={() => this.answer(-1)} testID="messagebox-backdrop">
        <Pressable style={styles.card} testID="messagebox">
          {params.title ? <Text style={styles.title}>{params.title}</Text> : null}
          {params.message ? <Text style={styles.message}>{params.message}</Text> : null}
          <View style={styles.buttons}>
            {buttons.map((text, index) => (
              <TouchableOpacity
                key={index}
                style={[styles.button, index > 0 && styles.divider]}
                onPress={() => this.answer(index)}
                accessibilityRole="button"
                testID={`messagebox-button-${index}`}
              >
                <Text style={styles.buttonText}>{text}</Text>
              </TouchableOpacity>
            ))}
          </View>
        </Pressable>
      </Pressable>
    );
  }
}

const styles = StyleSheet.create({
  dim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: Math.min(layout.width, 420) * 0.8,
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    overflow: 'hidden',
  },
  title: {
    fontSize: 17,
    fontWeight: 'bold',
    color: '#303030',
    textAlign: 'center',
    paddingTop: 20,
    paddingHorizontal: 16,
  },
  message: {
    fontSize: 15,
    lineHeight: 22,
    color: '#505050',
    textAlign: 'center',
    paddingVertical: 20,
    paddingHorizontal: 16,
  },
  buttons: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#dddddd',
  },
  button: { flex: 1, height: 46, alignItems: 'center', justifyContent: 'center' },
  divider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: '#dddddd' },
  buttonText: { fontSize: 16, color: colors.lightBlue },
});

export default Velmora_MessageBox;
