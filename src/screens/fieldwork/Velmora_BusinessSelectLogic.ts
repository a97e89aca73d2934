import { NavigationServices } from '../../app/NavigationServices';
import { Routes } from '../../app/routes';
import { Velmora_dateFormat } from '../../core/textOperations';
import { Velmora_Services } from '../../services/Velmora_Services';
import { loadPickerPage, type PickerScreen } from './pickerPaging';

export interface BusinessEntry {
  id: number;
  title: string;
  estimatedClosingDate?: string | number | null;
  amount?: number | string | null;
}

export type BusinessSelectScreen = PickerScreen<BusinessEntry>;

function businessEntry(row: Record<string, any>): BusinessEntry {
  return {
    id: row.id,
    title: row.opportunity_name,
    estimatedClosingDate: row.deal_date,
    amount: row.money,
  };
}

/**
 * A closing date as year-month-day, whether the server sends a date text or a time value;
 * a text already in that form is kept as it is, whatever the device's zone.
 */
export function closingDateText(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  if (typeof value === 'string') {
    const day = /^(\d{4}-\d{2}-\d{2})(?:$|[ T])/.exec(value);
    if (day) return day[1];
    if (/^\d+$/.test(value)) return String(Velmora_dateFormat(Number(value)));
  }
  return String(Velmora_dateFormat(value));
}

/** The request always names the visit's customer: only its opportunities are offered. */
export function Velmora_getMyBusinessList(
  screen: BusinessSelectScreen,
  customerId: unknown,
): Promise<void> {
  return loadPickerPage(
    screen,
    Velmora_Services.gotBusinessList,
    { customerId: customerId ?? null },
    businessEntry,
  );
}

/** Hands the tapped opportunity back to the visit; the one already chosen clears the choice. */
export function Velmora_checkBusiness(chosenId: unknown, entry: BusinessEntry): void {
  const businessInfo =
    entry.id === chosenId ? { title: null, id: null } : { title: entry.title, id: entry.id };
  NavigationServices.navigate(Routes.CustomerVisit, { businessInfo });
}
