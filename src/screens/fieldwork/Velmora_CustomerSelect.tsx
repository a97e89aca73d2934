/*
 * Supplies PickerBase with what is particular to customers: the earlier choice from the route's
 * parameters, the page request and the lines of a row. The text styles are shared with the
 * opportunity picker, so a change to their line heights must fit the row heights of both.
 */
import * as React from 'react';
import { StyleSheet, Text } from 'react-native';

import {
  Velmora_checkCustomer,
  Velmora_gotCustomerList,
  type CustomerEntry,
} from './Velmora_CustomerSelectLogic';
import { PickerBase } from './PickerScreen';
import type { Routes } from '../../app/routes';
import { tokens } from '../../core/theme';

/** "选择客户": the customer of a new visit. */
export class Velmora_CustomerSelect extends PickerBase<
  CustomerEntry,
  typeof Routes.CustomerSelect
> {
  protected readonly kind = 'customer' as const;

  protected get chosenId() {
    return this.props.route.params?.customerId;
  }

  loadPage(): Promise<void> {
    return Velmora_gotCustomerList(this);
  }

  protected choose(entry: CustomerEntry): void {
    Velmora_checkCustomer(this.chosenId, entry);
  }

  protected renderLines(entry: CustomerEntry) {
    // The two lines take 22 + 5 + 18 = 45 of the row's fixed 70 points.
    return (
      <>
        <Text style={pickerText.name} numberOfLines={1}>
          {entry.name}
        </Text>
        <Text style={pickerText.line} numberOfLines={1}>
          {this.languageI18n('Velmora_CustomerSelect.headerTitle')}
          {entry.ownerName ?? ''}
        </Text>
      </>
    );
  }
}

// fixed line heights: a row's height is fixed (PICKER_ROW_HEIGHT)
export const pickerText = StyleSheet.create({
  name: { fontSize: 16, lineHeight: 22, color: tokens.text.primary },
  line: { marginTop: 5, fontSize: 13, lineHeight: 18, color: tokens.text.muted },
});

export default Velmora_CustomerSelect;
