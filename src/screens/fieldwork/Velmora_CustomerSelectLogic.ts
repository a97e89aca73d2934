/*
 * Loads customers for the picker and hands a tapped one to the visit as the customerInfo route
 * parameter. Position and address are carried along from the server's row, so the visit receives
 * them together with name and id.
 */
import { NavigationServices } from '../../app/NavigationServices';
import { Routes } from '../../app/routes';
import { Velmora_Store } from '../../core/Velmora_Store';
import { Velmora_Services } from '../../services/Velmora_Services';
import { loadPickerPage, type PickerScreen } from './pickerPaging';

export interface CustomerEntry {
  id: number;
  name: string;
  address?: string | null;
  longitude?: number | string | null;
  latitude?: number | string | null;
  ownerName?: string | null;
}

export type CustomerSelectScreen = PickerScreen<CustomerEntry>;

function customerEntry(row: Record<string, any>): CustomerEntry {
  return {
    id: row.id,
    name: row.custname,
    address: row.address,
    longitude: row.longitude,
    latitude: row.latitude,
    ownerName: row.owner_name,
  };
}

export function Velmora_gotCustomerList(screen: CustomerSelectScreen): Promise<void> {
  // Read on each call, so a page is requested for the account in the store at that moment.
  const { userInfo } = Velmora_Store.Velmora_GetStore();
  return loadPickerPage(
    screen,
    Velmora_Services.gotCustomerList,
    { formId: 't_customer', accountId: userInfo.id },
    customerEntry,
  );
}

/** Hands the tapped customer back to the visit; the one already chosen clears the choice. */
export function Velmora_checkCustomer(chosenId: unknown, entry: CustomerEntry): void {
  // The comparison is strict: a chosenId of '7' would not match an id of 7. Clearing sends
  // explicit nulls for the same five fields.
  const customerInfo =
    entry.id === chosenId
      ? { name: null, id: null, longitude: null, latitude: null, address: null }
      : {
          name: entry.name,
          id: entry.id,
          longitude: entry.longitude,
          latitude: entry.latitude,
          address: entry.address,
        };
  NavigationServices.navigate(Routes.CustomerVisit, { customerInfo });
}
