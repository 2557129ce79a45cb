// The print entry point the offline page queues its copies through, and the footer it prints.
import { imprimerEnFile } from "../../reglages/application/impression/imprimer-en-file";
import { piedLocalCourant } from "../../reglages/application/preferences-pos";

export type { LecteurFournisseurs } from "../../reglages/application/impression/contexte-impression";
export { imprimerEnFile };
export const piedLocal = (): string => piedLocalCourant;
