import { identifiantAppareilProvider } from "../../../core/appareil/identifiant-appareil";
import { etatRegistreProvider } from "../../../core/appareil/registre/etat-registre";
import { fournisseur, type Ref } from "../../../core/conteneur";
import { lireDateHttp } from "../../../core/horloge/date-http";
import { horlogeFiableProvider } from "../../../core/horloge/horloge-fiable";
import {
  joindreChemin,
  systemeFichiersProvider,
  type SystemeFichiers,
} from "../../../core/plateforme/fichiers";
import { tempsProvider } from "../../../core/plateforme/temps";
import { transportHttpProvider } from "../../../core/plateforme/transport-http";
import { versionApplication } from "../../../core/plateforme/version";
import { authControllerProvider } from "../../../core/session/auth-controller";
import { cachesServeurProvider } from "../../../core/stockage/caches-serveur";
import { PREFIXE_CACHE_TIRAGES, PREFIXE_MESSAGES } from "../../../core/stockage/cles";
import {
  sharedPreferencesProvider,
  stockageLocalProvider,
} from "../../../core/stockage/stockage-local-provider";

const US_PAR_S = 1_000_000;
const SEUIL_BON_US = 1 * US_PAR_S;
const SEUIL_MOYEN_US = 3 * US_PAR_S;
const DECALAGE_MAX_US = 120 * US_PAR_S;
const DELAI_TEST_MS = 10_000;
const AGENT = "RUV-POS/2.0 (Android; Kestrel)";

export type QualiteReseau = "hors" | "bon" | "moyen" | "lent";

/** One network test. Durations are in microseconds. */
export class ResultatTestReseau {
  constructor(
    readonly ok: boolean,
    readonly latence: number | undefined,
    readonly dateServeur: Date | undefined,
    /** The server's time minus the reliable time at the middle of the request. */
    readonly decalage: number | undefined,
    readonly erreur: string | undefined,
  ) {}

  get qualite(): QualiteReseau {
    if (!this.ok || this.latence === undefined) return "hors";
    if (this.latence < SEUIL_BON_US) return "bon";
    return this.latence < SEUIL_MOYEN_US ? "moyen" : "lent";
  }

  /** Ahead or behind alike. */
  get horlogeDecalee(): boolean {
    return this.decalage !== undefined && Math.abs(this.decalage) > DECALAGE_MAX_US;
  }
}

/** The result of a request that took `dureeUs`, answered with `statut` (none on failure) at `maintenant`. */
export function analyserTest(
  maintenant: Date,
  enteteDate: string | undefined,
  dureeUs: number,
  statut: number | undefined,
  { erreur }: { erreur?: string } = {},
): ResultatTestReseau {
  const dateServeur = lireDateHttp(enteteDate);
  const milieuUs = maintenant.getTime() * 1000 - Math.trunc(dureeUs / 2);
  return new ResultatTestReseau(
    statut !== undefined && statut > 0,
    statut !== undefined ? dureeUs : undefined,
    dateServeur,
    dateServeur ? dateServeur.getTime() * 1000 - milieuUs : undefined,
    erreur,
  );
}

function texteErreur(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Empties a folder (it stays): one count per direct entry; a sub-folder goes with what it holds. */
async function viderDossier(fs: SystemeFichiers, dossier: string): Promise<number> {
  let compte = 0;
  try {
    for (const entree of await fs.lister(dossier)) {
      const chemin = joindreChemin(dossier, entree.nom);
      if (entree.fichier) await fs.supprimer(chemin);
      else await fs.supprimerDossier(chemin);
      compte++;
    }
  } catch {
    // An unavailable folder or a refused removal ends the step; what went stands.
  }
  return compte;
}

/** The tools of the settings screen: cache clearing, device information, the network test. Keeps no state. */
export class OutilsPos {
  constructor(private readonly ref: Ref) {}

  /** Removes what the server can rebuild; the count of keys and media entries removed. */
  async viderCache(): Promise<number> {
    const prefs = this.ref.lire(sharedPreferencesProvider);
    let compte = 0;
    for (const cle of [...prefs.cles()]) {
      if (cle.startsWith(PREFIXE_CACHE_TIRAGES) || cle.startsWith(`${PREFIXE_MESSAGES}.`)) {
        await prefs.supprimer(cle);
        compte++;
      }
    }
    const caches = await this.ref.lire(cachesServeurProvider);
    if (caches.dossierMedias !== undefined)
      compte += await viderDossier(this.ref.lire(systemeFichiersProvider), caches.dossierMedias);
    for (const f of caches.aInvalider) this.ref.invalider(f);
    return compte;
  }

  /** Eight label and value pairs for support staff, the labels untranslated. */
  async infosAppareil(): Promise<[string, string][]> {
    const id = await this.ref.lire(identifiantAppareilProvider.futur);
    const version = await versionApplication().then(
      (v) => `${v.nom} (${v.build})`,
      () => "",
    );
    const s = this.ref.lire(authControllerProvider);
    const st = this.ref.lire(stockageLocalProvider);
    const registre = this.ref.lire(etatRegistreProvider);
    const vendeur = `${s?.prenom ?? ""} ${s?.nom ?? ""} (${s?.pseudo ?? ""})`.trim();
    return [
      ["Device ID", id],
      ["Vèsyon", version],
      ["ABI", "arm64-v8a"],
      ["Antrepriz", `${s?.nomBanque ?? ""} (#${s?.idEntreprise ?? ""})`],
      ["POS", `#${s?.idPos ?? ""}`],
      ["Vandè", vendeur],
      ["Sèvè", st.apiLabel() ?? st.apiBase() ?? ""],
      [
        "Rejis",
        registre === undefined
          ? "?"
          : registre.message === ""
            ? registre.etat
            : `${registre.etat} : ${registre.message}`,
      ],
    ];
  }

  /**
   * One GET of the chosen server's bare address, on a client of its own (no token, no device header), and
   * the offset of the server's clock. Never fails; the answer does not move the reliable clock.
   */
  async testerReseau(): Promise<ResultatTestReseau> {
    const temps = this.ref.lire(tempsProvider);
    const horloge = this.ref.lire(horlogeFiableProvider);
    const debut = temps.monotoneMs();
    const duree = (): number => Math.round((temps.monotoneMs() - debut) * 1000);
    try {
      const adresse = this.ref.lire(stockageLocalProvider).apiBase() ?? "";
      if (adresse === "") throw new Error("Aucun serveur choisi");
      const reponse = await this.ref.lire(transportHttpProvider).envoyer({
        methode: "GET",
        adresse,
        entetes: { "User-Agent": AGENT },
        delaiEntetesMs: DELAI_TEST_MS,
        delaiCorpsMs: DELAI_TEST_MS,
      });
      const us = duree();
      return analyserTest(horloge.maintenantUtc(), reponse.entetes.date, us, reponse.statut);
    } catch (e) {
      const us = duree();
      return analyserTest(horloge.maintenantUtc(), undefined, us, undefined, { erreur: texteErreur(e) });
    }
  }
}

export const outilsPosProvider = fournisseur((ref) => new OutilsPos(ref), { nom: "outilsPosProvider" });
