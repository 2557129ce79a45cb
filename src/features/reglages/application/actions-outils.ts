import type { Ref } from "../../../core/conteneur";
import { tr } from "../../../core/i18n/tr";
import { pressePapiersProvider } from "../../../core/plateforme/presse-papiers";
import { outilsPosProvider, type ResultatTestReseau } from "./outils-pos";

/** What the tools section supplies: the flows below never draw. */
export interface ContexteOutils {
  /** Whether the section is still shown. */
  estMonte(): boolean;
  /** A short message at the bottom of the screen. */
  message(texte: string): void;
  /** The modal waiting dialog; the function given back closes it. */
  attente(): () => void;
  /** The network test's result, until it is closed. */
  resultatReseau(resultat: ResultatTestReseau, lignes: string[]): Promise<void>;
  /** The device information, selectable, with its copy action; until it is closed. */
  infos(texte: string, copier: () => void): Promise<void>;
  /** The clearing's confirmation: true only for "Vide". */
  confirmerVider(): Promise<boolean>;
}

const deuxChiffres = (n: number): string => String(n).padStart(2, "0");

/** The lines of the network test's result, one per known value. */
export function lignesTestReseau(r: ResultatTestReseau): string[] {
  const lignes: string[] = [];
  if (r.latence !== undefined)
    lignes.push(`${tr("Tan repons")} : ${String(Math.trunc(r.latence / 1000))} ms (${tr(r.qualite)})`);
  if (r.dateServeur !== undefined) {
    const d = r.dateServeur;
    lignes.push(
      `${tr("Lè sèvè a")} : ${deuxChiffres(d.getHours())}:${deuxChiffres(d.getMinutes())}:${deuxChiffres(d.getSeconds())}`,
    );
  }
  if (r.decalage !== undefined)
    lignes.push(
      `${tr("Diferans ak lè POS la")} : ${String(Math.trunc(r.decalage / 1_000_000))} s${r.horlogeDecalee ? " ⚠" : ""}`,
    );
  if (r.erreur !== undefined) lignes.push(r.erreur);
  return lignes;
}

/** The network test behind a waiting dialog; it always ends in its result while the section is shown. */
export async function testReseau(ref: Pick<Ref, "lire">, contexte: ContexteOutils): Promise<void> {
  const fermerAttente = contexte.attente();
  let r: ResultatTestReseau;
  try {
    r = await ref.lire(outilsPosProvider).testerReseau();
  } finally {
    fermerAttente();
  }
  if (!contexte.estMonte()) return;
  await contexte.resultatReseau(r, lignesTestReseau(r));
}

/** The device information as "label : value" lines; a failure of its reading shows nothing. */
export async function infos(ref: Pick<Ref, "lire">, contexte: ContexteOutils): Promise<void> {
  const paires = await ref.lire(outilsPosProvider).infosAppareil();
  if (!contexte.estMonte()) return;
  const texte = paires.map(([l, v]) => `${l} : ${v}`).join("\n");
  const copier = () => {
    ref
      .lire(pressePapiersProvider)
      .copier(texte)
      .then(
        () => {
          if (contexte.estMonte()) contexte.message(tr("Kopye"));
        },
        (e: unknown) => {
          if (contexte.estMonte()) contexte.message(e instanceof Error ? e.message : String(e));
        },
      );
  };
  await contexte.infos(texte, copier);
}

/** Clears the caches the server rebuilds, once confirmed; the count is told while the section is shown. */
export async function vider(ref: Pick<Ref, "lire">, contexte: ContexteOutils): Promise<void> {
  if (!(await contexte.confirmerVider())) return;
  const n = await ref.lire(outilsPosProvider).viderCache();
  if (contexte.estMonte()) contexte.message(`${tr("Kach vide")} (${String(n)})`);
}
