import * as React from 'react';
import {
  Image,
  ImageBackground,
  Pressable,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';

import { Velmora_Images } from '../../assets/Velmora_Images';
import { Velmora_Button } from '../../components/Velmora_Button';
import { Velmora_Counter } from '../../components/Velmora_Counter';
import { Velmora_IconBackButton } from '../../components/Velmora_IconBackButton';
import { Velmora_Line } from '../../components/Velmora_Line';
import { Velmora_Nav } from '../../components/Velmora_Nav';
import { Velmora_BaseComponent } from '../../core/Velmora_BaseComponent';
import { layout } from '../../core/theme';
import { Velmora_CountryNumberSelect } from './Velmora_CountryNumberSelect';
import { Velmora_InputItem } from './Velmora_InputItem';
import {
  Velmora_allBlur,
  Velmora_clearCode,
  Velmora_getCountryNumber,
  Velmora_getVerificationCode,
  Velmora_onPhoneChange,
  Velmora_verifyPhoneCode,
  type SignUpPhoneScreen,
  type SignUpPhoneState,
} from './Velmora_SignUpPhoneLogic';

const CLEAR_HIT = { top: 10, bottom: 10, left: 10, right: 10 };

/** Registration, first step: the applicant's mobile number, verified with an SMS code. */
export class Velmora_SignUpPhone
  extends Velmora_BaseComponent<object, SignUpPhoneState>
  implements SignUpPhoneScreen
{
  override state: SignUpPhoneState = { activeCounter: false, phonePrefix: 86, phonePrefixItem: [] };

  disableRegistBtn = false;
  readonly counter = React.createRef<Velmora_Counter>();
  readonly phoneInput = React.createRef<Velmora_InputItem>();
  readonly codeInput = React.createRef<Velmora_InputItem>();

  override componentDidMount(): void {
    void Velmora_getCountryNumber(this);
  }

  private readonly handlePhone = (text: string) => Velmora_onPhoneChange(this, text);
  private readonly handlePrefix = (value: number | string) => this.setState({ phonePrefix: value });
  private readonly handleCode = () => void Velmora_getVerificationCode(this);
  private readonly handleClearCode = () => Velmora_clearCode(this);
  private readonly handleNext = () => void Velmora_verifyPhoneCode(this);
  private readonly handleBlur = () => Velmora_allBlur(this);

  override render() {
    const { activeCounter, phonePrefix, phonePrefixItem } = this.state;
    return (
      <ImageBackground
        source={Velmora_Images.Velmora_LogInBg}
        style={styles.page}
        resizeMode="stretch"
        imageStyle={styles.background}
        testID="signup-phone-screen"
      >
        <Velmora_Nav
          navigationBarStyle={styles.nav}
          title={this.languageI18n('Velmora_SignUpPhone.navTitle')}
          renderLeftButton={<Velmora_IconBackButton />}
        />
        <Pressable style={styles.content} onPress={this.handleBlur} accessible={false}>
          <Text style={styles.tip}>{this.languageI18n('Velmora_SignUpPhone.phoneTip')}</Text>
          <View style={styles.group}>
            <Velmora_InputItem
              ref={this.phoneInput}
              IconLeft={
                <Velmora_CountryNumberSelect
                  items={phonePrefixItem}
                  value={phonePrefix}
                  onChange={this.handlePrefix}
                />
              }
              placeholder={this.languageI18n('Velmora_SignUpPhone.phonePlaceholder')}
              maxLength={11}
              keyboardType="numeric"
              onChange={this.handlePhone}
              alwaysShowLastEL
              lastEL={
                <Velmora_Counter
                  ref={this.counter}
                  onPress={this.handleCode}
                  style={activeCounter ? styles.counterActive : undefined}
                  testID="signup-phone-code-button"
                />
              }
              testID="signup-phone-input"
            />
            <Velmora_Line />
            <Velmora_InputItem
              ref={this.codeInput}
              IconLeft={
                <Text style={styles.label}>
                  {this.languageI18n('Velmora_SignUpPhone.preCodeTip')}
                </Text>
              }
              placeholder={this.languageI18n('Velmora_SignUpPhone.codePlaceholder')}
              maxLength={6}
              keyboardType="numeric"
              alwaysShowLastEL
              lastEL={
                <TouchableOpacity
                  hitSlop={CLEAR_HIT}
                  onPress={this.handleClearCode}
                  testID="signup-code-clear"
                  accessibilityRole="button"
                >
                  <Image source={Velmora_Images.Velmora_BtnDelete} style={styles.clear} />
                </TouchableOpacity>
              }
              testID="signup-code-input"
            />
          </View>
          <Velmora_Button
            value={this.languageI18n('Velmora_SignUpPhone.nextBtn')}
            onPress={this.handleNext}
            containerStyle={styles.button}
            testID="signup-phone-next"
          />
        </Pressable>
      </ImageBackground>
    );
  }
}

const rem = layout.fontRem;

const styles = StyleSheet.create({
  page: { flex: 1 },
  // the picture takes the page's size, not its own (the browser build sizes it by the file)
  background: { width: '100%', height: '100%' },
  nav: { position: 'relative' },
  content: { flex: 1, paddingHorizontal: 15 * rem },
  tip: { color: '#FFFFFF', fontSize: 14 * rem, marginTop: 30 * rem, marginBottom: 15 * rem },
  group: { borderRadius: 6 * rem, overflow: 'hidden', backgroundColor: '#FFFFFF' },
  label: { color: '#303030', fontSize: 16 * rem, minWidth: 48 * rem },
  counterActive: { backgroundColor: '#e5e5e5' },
  clear: { width: 22 * rem, height: 22 * rem },
  button: { marginTop: 40 * rem, borderRadius: 6 * rem },
});

export default Velmora_SignUpPhone;
