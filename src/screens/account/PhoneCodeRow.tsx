import * as React from 'react';
import { StyleSheet, type KeyboardTypeOptions } from 'react-native';

import { Velmora_Counter } from '../../components/Velmora_Counter';
import type { CountryItem } from './countryNumbers';
import { CountryNumberSelect } from './CountryNumberSelect';
import { Velmora_InputItem } from './Velmora_InputItem';
import { tokens } from '../../core/theme';

export interface PhoneCodeRowProps {
  inputRef: React.Ref<Velmora_InputItem>;
  counterRef: React.Ref<Velmora_Counter>;
  countryItems: CountryItem[];
  countryNumber: number | string;
  onCountryNumber: (value: number | string) => void;
  placeholder: string;
  maxLength?: number;
  keyboardType?: KeyboardTypeOptions;
  onChange: (text: string) => void;
  onCode: () => void;
  /** the typed phone is complete: the code button acts */
  active: boolean;
  testID: string;
  codeButtonTestID: string;
}

/** The phone row: country number, the phone, and the button that sends an SMS code to it. */
export function PhoneCodeRow({
  inputRef,
  counterRef,
  countryItems,
  countryNumber,
  onCountryNumber,
  placeholder,
  maxLength,
  keyboardType,
  onChange,
  onCode,
  active,
  testID,
  codeButtonTestID,
}: PhoneCodeRowProps) {
  return (
    <Velmora_InputItem
      ref={inputRef}
      IconLeft={
        <CountryNumberSelect
          items={countryItems}
          value={countryNumber}
          onChange={onCountryNumber}
        />
      }
      placeholder={placeholder}
      maxLength={maxLength}
      keyboardType={keyboardType}
      onChange={onChange}
      alwaysShowLastEL
      lastEL={
        <Velmora_Counter
          ref={counterRef}
          onPress={onCode}
          style={active ? styles.counterActive : undefined}
          testID={codeButtonTestID}
        />
      }
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  counterActive: { backgroundColor: tokens.background.pressed },
});

export default PhoneCodeRow;
