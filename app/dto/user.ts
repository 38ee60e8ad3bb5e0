/**
 * A user's id, phone number and balance, frozen on construction.
 */
export class User {
  constructor(
    readonly id: number,
    readonly phoneNumber: string,
    readonly balance: number,
  ) {
    Object.freeze(this);
  }
}
