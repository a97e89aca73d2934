/** Places a few steps apart, so that the seeded moments of a visit or a day read apart. */

/** a coordinate a few steps away, as the text the visits keep */
export function stepAway(value: number | string | null): string | null {
  return value === null ? null : String(Number((Number(value) + 0.0002).toFixed(6)));
}

/** the address of a place a few steps from an address */
export function nearby(address: string | null): string | null {
  return address === null ? null : `${address}附近`;
}
