// What the page and the local server's TCP relay say to each other; shared by both sides.

/** Path of the local server's TCP relay. */
export const CHEMIN_RELAIS_TCP = "/relais-tcp";
/** Text message that ends a job: the relay writes what it received, closes and reports. */
export const FIN_TRAVAIL_RELAIS = "fin";
/** A job goes out in binary messages of at most this size, well under what the relay accepts in one. */
export const MORCEAU_RELAIS = 64 * 1024;

/** What the relay reports, as JSON text messages. */
export type MessageRelais = { etat: "connecte" } | { etat: "termine" } | { erreur: string };

/** The standard raw-print port of network printers, the one port besides the fake printer's that the relay reaches. */
export const PORT_IMPRIMANTE_RESEAU = 9100;
