/** The failure of a server call; whoever shows it shows `message`. */
export class ApiException extends Error {
  constructor(
    message: string,
    /** A 403 to a call that carried the session token. */
    readonly interdit = false,
    /** The server could not be reached because the connection failed. */
    readonly horsReseau = false,
    /** The request may have reached the server all the same (`EchecHttp.peutEtreRecue`). */
    readonly peutEtreRecue = false,
  ) {
    super(message);
    this.name = "ApiException";
  }

  /** Its text form is the message shown to the user. */
  override toString(): string {
    return this.message;
  }
}
