/*
 * Shows an over-the-air update from offer to installation, with the component holding the state
 * and drawing it while the imported functions do the work on the instance passed to them. A check
 * is started by mounting, by the event and, if asked for, by a return to the foreground; an offer
 * it finds opens the modal. The buttons then start the download, postpone it or install, and
 * progress reports move the state on until the bottom row changes or the dialog closes.
 */
import * as React from 'react';
import {
  Dimensions,
  Image,
  Modal,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ViewStyle,
} from 'react-native';

import { Images } from '../assets/Images';
import { AppEvents, type Subscription } from '../core/events';
import { I18n } from '../core/i18n';
import { appState } from '../platform/appState';
import { updateService } from '../platform/updates';
import { CodePushProgress } from './CodePushProgress';
import { noFocusRing } from './noFocusRing';
import {
  initialCodePushState,
  progressLabel,
  Velmora_checkCodePush,
  Velmora_downloadCodePush,
  Velmora_installCodePush,
  Velmora_updateLater,
  type CodePushModalLike,
  type CodePushModalState,
} from './Velmora_CodePushModalLogic';
import { tokens } from '../core/theme';

/**
 * The emitter and the mounted dialog share this name, so any part of the app can ask for a check
 * without a reference to the dialog. With no dialog mounted, nothing here reacts to it.
 */
export const IMMEDIATE_CHECK_EVENT = 'ImmediateCheckCodePush';

/** Asks the update dialog for a check at once (it also clears a "稍后更新"). */
export function ImmediateCheckCodePush(): void {
  AppEvents.emit(IMMEDIATE_CHECK_EVENT);
}

export interface CodePushModalProps {
  /** also check each time the app comes to the foreground */
  isActiveCheck?: boolean;
  /** the channel to ask; the build's own when not given */
  deploymentKey?: string;
}

// the dialog takes focus in the browser; its buttons look as on a phone
const buttonRing = noFocusRing as ViewStyle | undefined;

const t = (key: string) => I18n.t(`Velmora_Components.CodePushModal.${key}`);

/**
 * The always-present update dialog above the navigator: checks for an over-the-air update,
 * offers it, downloads it with a progress bar and has it installed. The service never checks
 * or installs by itself.
 */
export class Velmora_CodePushModal
  extends React.Component<CodePushModalProps, CodePushModalState>
  implements CodePushModalLike
{
  override state: CodePushModalState = initialCodePushState;
  /**
   * Kept outside the state because it affects no drawing and must take effect at once: a check
   * reads it before asking the service. It lasts as long as this instance.
   */
  next = false;
  /**
   * An answer to a check may arrive after the dialog is removed; the functions that receive it
   * look at this flag before they call setState.
   */
  mounted = false;
  private subscriptions: Subscription[] = [];

  /**
   * The block set here is lifted in componentDidMount, so the two calls belong together; dropping
   * the second would leave restarts disallowed.
   */
  constructor(props: CodePushModalProps) {
    super(props);
    // an immediate install must not restart the app before the dialog is on screen
    updateService.disallowRestart();
  }

  override componentDidMount(): void {
    this.mounted = true;
    updateService.allowRestart();
    // Looked at only on mounting, so switching the prop on later adds no subscription.
    if (this.props.isActiveCheck) {
      this.subscriptions.push(
        appState.onChange((state) => {
          // The check handles its own failures and returns without changing anything, so its
          // promise can be dropped with void.
          if (state === 'active') void Velmora_checkCodePush(this);
        }),
      );
    }
    void Velmora_checkCodePush(this);
    this.subscriptions.push(
      AppEvents.addListener(IMMEDIATE_CHECK_EVENT, () => {
        // Must come before the check, which returns immediately while the flag is set. This is how
        // an explicit request overrides an earlier "稍后更新", whereas a return to the foreground does
        // not.
        this.next = false;
        void Velmora_checkCodePush(this);
      }),
    );
  }

  /**
   * Clears the flag and removes every listener, as both the app state and the event emitter
   * outlive this component and would go on calling it.
   */
  override componentWillUnmount(): void {
    this.mounted = false;
    this.subscriptions.forEach((subscription) => subscription.remove());
    this.subscriptions = [];
  }

  /**
   * Chooses one of three bottoms: the install button, the progress bar or the offer's buttons. The
   * side is the window's shorter edge, from which the button widths are derived.
   */
  private renderBottom(side: number) {
    const { update, isSync, isMandatory, currProgress, barProgress, barPosition } = this.state;
    // Has to be tested before isSync: when an optional download reaches 1, update becomes true
    // while isSync is still true, and the reverse order would keep showing the bar.
    if (update) {
      return (
        <TouchableOpacity
          style={[styles.button, styles.blue, buttonRing, { width: side * 0.5 }]}
          onPress={() => Velmora_installCodePush(this)}
          accessibilityRole="button"
          testID="codepush-install"
        >
          <Text style={styles.blueText}>{t('alertUpdateNowTitle')}</Text>
        </TouchableOpacity>
      );
    }
    if (isSync) {
      return (
        <View style={styles.progress}>
          <CodePushProgress
            progress={barProgress}
            position={barPosition}
            label={progressLabel(currProgress)}
          />
          <Text style={styles.tip}>{t('versionUpdatedTip')}</Text>
        </View>
      );
    }
    // A cap rather than a width, since the offer's buttons share the row by flex. With a side of
    // 390 the card is 312 wide and two buttons get 136 each, while a mandatory offer's single
    // button would stretch to 282 and is held at 195.
    const buttonWidth = { maxWidth: side * 0.5 };
    return (
      <View style={styles.offer}>
        {isMandatory ? null : (
          <TouchableOpacity
            style={[styles.button, styles.grey, styles.offerButton, buttonRing, buttonWidth]}
            onPress={() => Velmora_updateLater(this)}
            accessibilityRole="button"
            testID="codepush-later"
          >
            <Text style={styles.greyText}>{t('afterLabel')}</Text>
          </TouchableOpacity>
        )}
        <TouchableOpacity
          style={[styles.button, styles.blue, styles.offerButton, buttonRing, buttonWidth]}
          onPress={() => Velmora_downloadCodePush(this)}
          accessibilityRole="button"
          testID="codepush-download"
        >
          <Text style={styles.blueText}>
            {t(isMandatory ? 'alertUpdateNowTitle' : 'alertDownLoadTitle')}
          </Text>
        </TouchableOpacity>
      </View>
    );
  }

  override render() {
    const { width, height } = Dimensions.get('window');
    // Taking the shorter edge keeps the card the same size in portrait and landscape. For a window
    // of 390 by 844 the side is 390, the card 312 wide, the picture about 136 high and the content
    // 272 wide.
    const side = Math.min(width, height);
    const cardWidth = side * 0.8;
    return (
      <Modal
        transparent
        visible={this.state.showUpdate}
        animationType="none"
        // the system back key does not close the offer
        onRequestClose={() => undefined}
      >
        <View style={styles.dim}>
          <View style={{ width: cardWidth }} testID="codepush-dialog">
            <Image
              source={Images.Velmora_CodeUpdate}
              style={{ width: cardWidth, height: side * 0.348 }}
            />
            <View style={styles.panel}>
              <Text style={styles.title}>{t('appUpdateTitle')}</Text>
              <View style={[styles.content, { width: cardWidth - 40 }]}>
                <Text style={styles.contentTitle}>{t('alertUpdateTitle')}</Text>
                <Text style={styles.description} testID="codepush-description">
                  {this.state.updateInfo?.description ?? ''}
                </Text>
              </View>
              <View style={styles.gap} />
              <View style={styles.bottom}>{this.renderBottom(side)}</View>
            </View>
          </View>
        </View>
      </Modal>
    );
  }
}

/**
 * The bottom row has a fixed height, so the card does not jump when the buttons give way to the
 * progress bar. The panel rounds only its lower corners because the picture sits directly on its
 * upper edge.
 */
const styles = StyleSheet.create({
  dim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: {
    backgroundColor: tokens.background.surface,
    borderBottomLeftRadius: 5,
    borderBottomRightRadius: 5,
    alignItems: 'center',
    overflow: 'hidden',
  },
  title: { fontSize: 20, fontWeight: 'bold', color: tokens.text.update, marginTop: 10 },
  content: { minHeight: 120, marginTop: 10 },
  contentTitle: { fontSize: 17, color: tokens.text.strong },
  description: { fontSize: 16, color: tokens.text.muted, lineHeight: 24, marginTop: 5 },
  gap: { height: 65 },
  bottom: {
    alignSelf: 'stretch',
    height: 60,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: tokens.border.faint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  offer: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  offerButton: { flex: 1, marginHorizontal: 5 },
  button: { height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  blue: { backgroundColor: tokens.background.update },
  grey: { backgroundColor: tokens.background.neutral },
  blueText: { color: tokens.text.onDark, fontSize: 16 },
  greyText: { color: tokens.text.secondary, fontSize: 16 },
  progress: { alignItems: 'center' },
  tip: { color: tokens.text.body, fontSize: 12, marginTop: 8 },
});

export default Velmora_CodePushModal;
