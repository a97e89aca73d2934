import { Dialog } from '../../components/Dialog';
import { present } from '../../core/present';
import type { Velmora_Screen } from '../../core/Velmora_BaseComponent';
import { plainDecimal } from '../../services/location/plainDecimal';
import { Velmora_Services } from '../../services/Velmora_Services';

export type Coordinate = number | string | null | undefined;

export const isZero = (value: Coordinate) => present(value) && Number(value) === 0;

/** A coordinate as the server wants it in text: shortest decimal digits, empty when absent or 0. */
export function coordinateText(value: Coordinate): string {
  if (!present(value) || isZero(value)) return '';
  const number = Number(value);
  return Number.isFinite(number) ? plainDecimal(number) : '';
}

export interface CustomerPosition<A extends string | null | undefined = string | null | undefined> {
  longitude: Coordinate;
  latitude: Coordinate;
  address: A;
}

/**
 * A stored position is the whole company's: the user confirms before it is replaced. Answers
 * whether to go on.
 */
export function mayReplacePosition(
  screen: Pick<Velmora_Screen, 'languageI18n'>,
  hasStoredPosition: boolean,
): Promise<boolean> {
  if (!hasStoredPosition) return Promise.resolve(true);
  return Dialog.confirm(screen.languageI18n('Velmora_Common.replaceCustomerPositionTip'));
}

/** The request that makes a position the customer's stored one. */
export function customerPositionSave(customerId: unknown, position: CustomerPosition) {
  return {
    url: Velmora_Services.locationCustomerAddress,
    body: {
      dataSource: {
        formId: 't_customer',
        formValues: {
          id: customerId,
          latitude: coordinateText(position.latitude),
          longitude: coordinateText(position.longitude),
          address: position.address ?? '',
        },
      },
    },
  };
}

/** What a screen shows of the customer once the position is stored (or waits to be). */
export const storedPosition = <A extends string | null | undefined>(
  position: CustomerPosition<A>,
) => ({
  customerLongitude: position.longitude,
  customerLatitude: position.latitude,
  customerAddress: position.address,
  hasCustomerAddress: true,
});
