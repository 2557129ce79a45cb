/** A printer failure the drivers detect themselves; its message is what the seller reads. */
export class ErreurImpression extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ErreurImpression";
  }

  // Shown inside longer texts ("Impression impossible : …") as the message alone.
  override toString(): string {
    return this.message;
  }
}
