import * as React from 'react';
import { Text } from 'react-native';

import {
  closingDateText,
  Velmora_checkBusiness,
  Velmora_getMyBusinessList,
  type BusinessEntry,
} from './Velmora_BusinessSelectLogic';
import { pickerText } from './Velmora_CustomerSelect';
import { Velmora_PickerBase } from './Velmora_PickerScreen';

/** "选择商机": an opportunity of the visit's customer. */
export class Velmora_BusinessSelect extends Velmora_PickerBase<BusinessEntry> {
  protected readonly kind = 'business' as const;
  protected readonly chosenParam = 'businessId';

  loadPage(): Promise<void> {
    const params = this.props.route.params as { customerId?: unknown } | undefined;
    return Velmora_getMyBusinessList(this, params?.customerId);
  }

  protected choose(entry: BusinessEntry): void {
    Velmora_checkBusiness(this.chosenId, entry);
  }

  protected renderLines(entry: BusinessEntry) {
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
