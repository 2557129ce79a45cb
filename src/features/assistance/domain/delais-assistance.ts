/** The delays of the assistance controller, in milliseconds. */
export interface DelaisAssistance {
  /** Longest wait for the panel's answer after the offer was sent. */
  readonly attentePanel: number;
  /** The seller's time to answer a request before it is refused. */
  readonly reponse: number;
  /** Between two polls for the answer; twice this between two offer attempts. */
  readonly sondage: number;
  /** Between two checks for a pending request. */
  readonly verification: number;
}

export const DELAIS_ASSISTANCE: DelaisAssistance = {
  attentePanel: 90_000,
  reponse: 60_000,
  sondage: 1_000,
  verification: 30_000,
};
