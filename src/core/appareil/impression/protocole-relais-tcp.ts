// What the page and the local server's TCP relay say to each other; shared by both sides.

/** Path of the local server's TCP relay. */
export const CHEMIN_RELAIS_TCP = "/relais-tcp";
/** Text message that ends a job: the relay writes what it received, closes and reports. */
export const FIN_TRAVAIL_RELAIS = "fin";

/** What the relay reports, as JSON text messages. */
export type MessageRelais = { etat: "connecte" } | { etat: "termine" } | { erreur: string };
