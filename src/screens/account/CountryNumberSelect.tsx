import * as React from 'react';
import { StyleSheet } from 'react-native';

import { DropDown } from '../../components/DropDown';
import type { CountryItem } from './countryNumbers';

export interface CountryNumberSelectProps {
  items: readonly CountryItem[];
  value: number | string;
  onChange: (value: number | string) => void;
  testID?: string;
}

const shown = (value: string) => `+${value}`;

/** The country-number selector at the start of a phone row; shows the chosen number. */
export function CountryNumberSelect({
  items,
  value,
  onChange,
  testID = 'country-select',
}: CountryNumberSelectProps) {
  const entries = React.useMemo(
    () => items.map((item) => ({ text: item.text, value: String(item.value) })),
    [items],
  );
  return (
    <DropDown
      items={entries}
      value={String(value)}
      formatValue={shown}
      onSelect={(_value, index) => onChange(items[index].value)}
      arrowSize={12}
      dropdownStyle={styles.list}
      testID={testID}
    />
  );
}

// wide enough for a region's name and its number
const styles = StyleSheet.create({
  list: { width: 160 },
});

export default CountryNumberSelect;
