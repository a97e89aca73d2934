/*
 * Supplies PickerBase with what is particular to opportunities. The earlier choice and the
 * customer come from the route's parameters; loading a page and handing back a tapped entry go to
 * the logic module, while the base class decides when either happens.
 */
import * as React from 'react';
import { Text } from 'react-native';

import {
  closingDateText,
  Velmora_checkBusiness,
  Velmora_getMyBusinessList,
  type BusinessEntry,
} from './Velmora_BusinessSelectLogic';
import type { Routes } from '../../app/routes';
import { pickerText } from './Velmora_CustomerSelect';
import { PickerBase } from './PickerScreen';

/** "选择商机": an opportunity of the visit's customer. */
export class Velmora_BusinessSelect extends PickerBase<
  BusinessEntry,
  typeof Routes.BusinessSelect
> {
  protected readonly kind = 'business' as const;

  protected get chosenId() {
    return this.props.route.params?.businessId;
  }

  loadPage(): Promise<void> {
    return Velmora_getMyBusinessList(this, this.props.route.params?.customerId);
  }

  protected choose(entry: BusinessEntry): void {
    Velmora_checkBusiness(this.chosenId, entry);
  }

  protected renderLines(entry: BusinessEntry) {
    // The three lines take 22 + 2 × (5 + 18) = 68 of the row's fixed 93 points; a further line
    // would have to fit into the rest.
    return (
      <>
        <Text style={pickerText.name} numberOfLines={1}>
          {entry.title}
        </Text>
        <Text style={pickerText.line} numberOfLines={1}>
          {this.languageI18n('Velmora_BusinessSelect.estimatedClosingDateTitle')}
          {closingDateText(entry.estimatedClosingDate)}
        </Text>
        <Text style={pickerText.line} numberOfLines={1}>
          {this.languageI18n('Velmora_BusinessSelect.amountTitle')}
          {entry.amount ?? ''}
        </Text>
      </>
    );
  }
}

export default Velmora_BusinessSelect;
