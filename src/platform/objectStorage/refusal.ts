/** The store (or the key pair's issuer) answered and said no: trying again will not help. */
export class StoreRefusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const isStoreRefusal = (error: unknown): error is StoreRefusal =>
  error instanceof StoreRefusal;
