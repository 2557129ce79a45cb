import type { DocumentImpression } from "../document-impression";
import type { ImageGris } from "../rendu/image-gris";
import type { LargeurPapier } from "../largeur-papier";
import { PiloteImprimante } from "./pilote-imprimante";

/** A device paired with the terminal's Bluetooth. */
export interface ImprimanteAppairee {
  readonly nom: string;
  /** Bluetooth MAC address as the plug-in gives it. */
  readonly adresse: string;
}

/** The ticket logo for a paper width, or none; never fails. */
export type LogoImprimante = (largeur: LargeurPapier) => Promise<ImageGris | null>;

/** The printer service: whatever prints on this terminal. */
export interface Imprimante {
  /** Readable driver name. */
  readonly nomPilote: string;
  listerAppairees(): Promise<ImprimanteAppairee[]>;
  connecter(adresse: string): Promise<boolean>;
  /** Failures the driver detects itself are `ErreurImpression`; platform and network errors pass unchanged. */
  imprimerDocument(document: DocumentImpression, largeur: LargeurPapier): Promise<void>;
}

/** The network and vendor drivers: nothing is paired, and any address "connects" without any action. */
export abstract class ImprimanteSansAppairage implements Imprimante {
  abstract readonly nomPilote: string;

  listerAppairees(): Promise<ImprimanteAppairee[]> {
    return Promise.resolve([]);
  }

  connecter(): Promise<boolean> {
    return Promise.resolve(true);
  }

  abstract imprimerDocument(document: DocumentImpression, largeur: LargeurPapier): Promise<void>;
}

/** The address the terminals give their built-in printer. */
export const ADRESSE_INTEGREE = "00:11:22:33:44:55";

function texte(v: unknown): string {
  if (v === undefined || v === null) return "";
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean" || typeof v === "bigint") return String(v);
  return JSON.stringify(v);
}

/** The terminal as the printer channel's "appareil" describes it. */
export class InfoAppareil {
  constructor(
    readonly fabricant: string,
    readonly modele: string,
    readonly mobiiot: boolean,
    readonly telpo: boolean,
  ) {}

  /** A null (or any non-map) answer reads as an empty map; the flags hold only for the boolean true. */
  static depuis(reponse: unknown): InfoAppareil {
    const m = typeof reponse === "object" && reponse !== null ? (reponse as Record<string, unknown>) : {};
    return new InfoAppareil(texte(m.fabricant), texte(m.modele), m.mobiiot === true, m.telpo === true);
  }
}

/** The driver the terminal's maker and model call for; automatic mode never picks the network driver. */
export function piloteAuto(info: InfoAppareil): PiloteImprimante {
  const s = `${info.fabricant} ${info.modele}`.toLowerCase();
  if (info.mobiiot || s.includes("mobiwire") || s.includes("mobiiot")) return PiloteImprimante.mobiiot;
  if (info.telpo) return PiloteImprimante.telpo;
  return PiloteImprimante.bluetooth;
}

const normaliser = (nom: string): string => nom.toLowerCase().replace(/[\s_-]/g, "");

/** The terminal's own printer among the paired devices, when one stands out. */
export function imprimanteIntegree(liste: readonly ImprimanteAppairee[]): ImprimanteAppairee | undefined {
  const parNom = (mot: string): ImprimanteAppairee[] => liste.filter((d) => normaliser(d.nom).includes(mot));
  const imprimantes = parNom("printer");
  return (
    liste.find((d) => d.adresse.toUpperCase() === ADRESSE_INTEGREE) ??
    parNom("innerprinter")[0] ??
    parNom("iposprinter")[0] ??
    (imprimantes.length === 1 ? imprimantes[0] : undefined)
  );
}

/** The plug-in's "list" answer: "name;MAC" items joined by ","; only the last ";" of an item splits. */
export function lireAppairees(reponse: string | null): ImprimanteAppairee[] {
  return (reponse ?? "")
    .split(",")
    .filter((item) => item.includes(";"))
    .map((item) => {
      const i = item.lastIndexOf(";");
      const nom = item.slice(0, i);
      const adresse = item.slice(i + 1);
      const sansNom = nom === "" || nom === "null";
      return {
        nom: sansNom && adresse.toUpperCase() === ADRESSE_INTEGREE ? "Imprimante intégrée" : nom,
        adresse,
      };
    });
}
