import { apiClientProvider } from "../api/api-client";
import { Controleur, fournisseurControleur, type Ref } from "../conteneur";
import { champ, estObjet, texte } from "../json/valeurs-json";
import { CLE_POS_BLOCAGE as CLE_BLOCAGE } from "../stockage/cles";
import { sharedPreferencesProvider } from "../stockage/stockage-local-provider";
import { authControllerProvider } from "../session/auth-controller";
import { etatRegistreProvider } from "./registre/etat-registre";
import { EtatRegistre } from "./registre/registre-pos";

export { CLE_POS_BLOCAGE as CLE_BLOCAGE } from "../stockage/cles";

/** The remote lock in force: neither selling nor printing until it is lifted. */
export class BlocagePos {
  constructor(
    /** The reason shown on the blocked page. */
    readonly motif: string,
  ) {}
}

/** The lock written on the terminal's own record: any status but "actif" (blanks and case aside). */
export function blocageDepuisFichePos(valeur: unknown): BlocagePos | null {
  if (!estObjet(valeur)) return null;
  const statut = texte(champ(valeur, "statut")).trim().toLowerCase();
  if (statut === "" || statut === "actif") return null;
  const motif = texte(champ(valeur, "motif_bloquage")).trim();
  return new BlocagePos(
    motif !== "" && motif !== "n/a" && motif !== "null" ? motif : "POS désactivé par l'administration.",
  );
}

/**
 * The lock state: a `BlocagePos` while the terminal is locked, null otherwise. Only a check that
 * reached the server changes what is stored; a check that failed keeps the lock last found.
 */
export class BlocagePosController extends Controleur<BlocagePos | null> {
  constructor(private readonly ref: Ref) {
    super(null);
    const stocke = ref.lire(sharedPreferencesProvider).texte(CLE_BLOCAGE);
    if (stocke !== undefined) this.changerEtat(new BlocagePos(stocke));
  }

  private get stocke(): BlocagePos | null {
    const t = this.ref.lire(sharedPreferencesProvider).texte(CLE_BLOCAGE);
    return t === undefined ? null : new BlocagePos(t);
  }

  /** Never fails on the server or the network; `forcerRegistre` forces the registry's own check. */
  async verifier(options: { forcerRegistre?: boolean } = {}): Promise<BlocagePos | null> {
    const session = this.ref.lire(authControllerProvider);
    if (!session || session.estClient || session.idPos === "") {
      this.changerEtat(null);
      return null;
    }
    let blocage: BlocagePos | null;
    try {
      const r = await this.ref.lire(apiClientProvider).get(`pos/${encodeURIComponent(session.idPos)}`);
      if (r.code !== 200) return this.inchange();
      blocage = blocageDepuisFichePos(r.json);
    } catch {
      return this.inchange();
    }
    if (blocage === null) {
      const registre = await this.ref
        .lire(etatRegistreProvider.controleur)
        .verifier({ forcer: options.forcerRegistre ?? false });
      if (registre.etat === EtatRegistre.refuse) {
        blocage = new BlocagePos(
          registre.message !== "" ? registre.message : "Appareil suspendu dans le registre des POS.",
        );
      }
    }
    await this.garder(blocage);
    this.changerEtat(blocage);
    return blocage;
  }

  /** The state as it was, or the stored lock when a session change cleared it meanwhile. */
  private inchange(): BlocagePos | null {
    const etat = this.etat ?? this.stocke;
    this.changerEtat(etat);
    return etat;
  }

  private async garder(blocage: BlocagePos | null): Promise<void> {
    const prefs = this.ref.lire(sharedPreferencesProvider);
    try {
      if (blocage === null) await prefs.supprimer(CLE_BLOCAGE);
      else await prefs.ecrireTexte(CLE_BLOCAGE, blocage.motif);
    } catch (e) {
      // The lock still holds for this run; the next check writes it again.
      console.error("Blocage POS : ", e);
    }
  }
}

/** Held for the whole run; starts with the lock last found, null (not locked) when none. */
export const blocagePosProvider = fournisseurControleur((ref) => new BlocagePosController(ref), {
  nom: "blocagePosProvider",
});
