/*
 * Builds the geocoder's place list from the seed's own office and customers, so both give the same
 * addresses.
 */
import type { Place } from '../features/geocoder/reverseGeocode';
import { OFFICE, SEED_CUSTOMERS } from './demoData';

// "…天河路208号" → street "天河路", number "208号"
function streetParts(address: string, district: string): { street: string; street_number: string } {
  // Expects the address to contain the district; the street starts right after it.
  const rest = address.slice(address.indexOf(district) + district.length);
  // Takes the shortest street name, trying 大道北 before 大道: 白云大道北1200号 gives 白云大道北, and 北京路步行街168号
  // gives 北京路.
  const street = /^(.+?(?:大道北|大道|路|街))/.exec(rest)?.[1] ?? '';
  // Empty when the address does not end in a number.
  const street_number = /(\d+号)$/.exec(rest)?.[1] ?? '';
  return { street, street_number };
}

/**
 * 广州越秀服饰有限公司 becomes 越秀服饰.
 */
function shortName(name: string): string {
  return name.replace(/^广州/, '').replace(/(有限公司|公司)$/, '');
}

/** The demo company's office and its customers with a position: the places the geocoder names. */
export const DEMO_GAZETTEER: readonly Place[] = [
  {
    name: OFFICE.sematic_description.replace(/附近$/, ''),
    lat: OFFICE.latitude,
    lng: OFFICE.longitude,
    province: OFFICE.province,
    city: OFFICE.city,
    district: OFFICE.district,
    street: OFFICE.street,
    street_number: OFFICE.street_number,
    formatted_address: OFFICE.formatted_address,
  },
  ...SEED_CUSTOMERS.filter((c) => c.latitude !== null && c.longitude !== null).map((c) => ({
    name: shortName(c.name),
    lat: c.latitude as number,
    lng: c.longitude as number,
    province: '广东省',
    city: '广州市',
    district: c.district,
    ...streetParts(c.address, c.district),
    formatted_address: c.address,
  })),
];
