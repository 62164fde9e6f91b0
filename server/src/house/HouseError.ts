/** A refusal of the betting house: `code` becomes the envelope code (and HTTP status). */
export class HouseError extends Error {
  override name = "HouseError";
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}
