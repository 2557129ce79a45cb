/** One open TCP connection to a printer: one job per connection. */
export interface ConnexionTcp {
  /**
   * Writes every byte in one go, closes the sending side and waits for the printer to close in turn
   * (or, once the end wait is over, for the bytes to have left). A failed write rejects unchanged.
   */
  envoyer(octets: Uint8Array): Promise<void>;
  /** Drops the connection at once (after a failure). */
  fermer(): void;
}

/** Raw TCP as the network printer driver needs it: Node's net in tests, a loopback relay in the browser. */
export interface SocketTcp {
  /** Opens a connection; rejects when it cannot within `delaiMs`. */
  connecter(hote: string, port: number, delaiMs: number): Promise<ConnexionTcp>;
}

/** How long, after the last byte, a printer may take to close its side. */
export const DELAI_FIN_ENVOI_MS = 10_000;
