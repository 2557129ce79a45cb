/*
 * Enrols the terminal with the server's registry, renews its lease and turns the outcome into a
 * `ResultatRegistre`. A check first looks at the stored flag, status and lease, and answers
 * without the network while an active lease has more than three days left. Otherwise it renews or
 * activates: ask a challenge, sign it, post the operation, then store the status and lease that
 * the next check will start from. Inside, failures travel as exceptions, and `assurer` alone turns
 * them into states.
 */
import { ApiException } from "../../api/api-exception";
import { apiClientProvider, type ApiClient } from "../../api/api-client";
import { attendre, fournisseur } from "../../conteneur";
import { horlogeFiableProvider } from "../../horloge/horloge-fiable";
import { lireIso8601 } from "../../horloge/lire-iso8601";
import { champ, estObjet, texte, type ObjetJson } from "../../json/valeurs-json";
import type { PreferencesPlateforme } from "../../plateforme/preferences";
import { sharedPreferencesProvider } from "../../stockage/stockage-local-provider";
import { identifiantAppareilProvider } from "../identifiant-appareil";
import { nouvelUuid } from "../uuid";
import {
  booleenDeclare,
  CLE_APPAREIL as CLE_DEVICE_UUID,
  CLE_POS_BAIL_EXPIRE as CLE_BAIL_EXPIRE,
  CLE_POS_COMMANDE as CLE_COMMANDE,
  CLE_POS_DECLARE as CLE_DECLARE,
  CLE_EFFACE,
  CLE_POS_STATUT as CLE_STATUT,
} from "../../stockage/cles";
import { CleKeystore } from "./cle-keystore";

/**
 * Passed on under the shorter names used here, so that users of the registry need not know the
 * storage names.
 */
export { CLE_BAIL_EXPIRE, CLE_COMMANDE, CLE_DECLARE, CLE_DEVICE_UUID, CLE_EFFACE, CLE_STATUT };

export const MESSAGE_EFFACE = "POS effacé, à réactiver par l'administrateur";

/** Only `refuse` blocks anything. */
export enum EtatRegistre {
  actif = "actif",
  /**
   * The registry knows the terminal but has not validated it yet; the next check activates again.
   */
  enAttente = "enAttente",
  refuse = "refuse",
  /**
   * No usable verdict: the network or the key failed, or the answer had an unexpected code or
   * `statut`.
   */
  injoignable = "injoignable",
  /**
   * The server has no registry: a 404, a body that is not a JSON object, or a 503 with `statut`
   * "no".
   */
  absent = "absent",
}

export class ResultatRegistre {
  constructor(
    readonly etat: EtatRegistre,
    readonly message = "",
    /** The lease end, given only with `actif`. */
    readonly bailExpire?: Date,
  ) {}
}

/** The text the terminal signs for a registry operation: "activer", "bail" or "commande-confirme". */
export function messageRegistre(operation: string, deviceUuid: string, defi: string): string {
  // Line order and separators are part of what is signed, so any change here gives a different
  // signature. Example: "bail", "uuid-1" and "D1" give the four lines ruv-pos-v1, bail, uuid-1,
  // D1.
  return `ruv-pos-v1\n${operation}\n${deviceUuid}\n${defi}`;
}

/**
 * The registry answered and said no; the message is shown to the user.
 */
class Refus extends Error {}
class Absent extends Error {}

/**
 * A lease with exactly this much left is already renewed, as the comparison is strict.
 */
const TROIS_JOURS_MS = 259_200_000;

/** A lease end as the registry writes it, stored back as UTC with "Z" when it had a zone, local otherwise. */
function texteBail(t: Date, utc: boolean): string {
  if (utc) return t.toISOString();
  // Shifting by the zone offset makes `toISOString` print local time, and the cut at 23 characters
  // drops the "Z". At UTC-5 the offset is 300 minutes, so 15:00Z is stored as 10:00:00.000 without
  // a zone.
  const local = new Date(t.getTime() - t.getTimezoneOffset() * 60_000).toISOString();
  return local.slice(0, 23);
}

/**
 * The terminal registry: enrols the terminal with its device key, renews the lease, and says whether
 * it may sell. Every request is bound to a fresh challenge and signed by the device key.
 */
export class RegistrePos {
  constructor(
    readonly api: ApiClient,
    readonly prefs: PreferencesPlateforme,
    readonly cle: CleKeystore,
    readonly lireImei: () => Promise<string>,
    /** The time the lease is compared with: the reliable clock, the device clock until it is anchored. */
    readonly maintenant: () => Date,
  ) {}

  /** The terminal's own id, made once and never changed; a wipe keeps it. */
  get deviceUuid(): string {
    // An empty stored id counts as none.
    const garde = this.prefs.texte(CLE_DEVICE_UUID);
    if (garde !== undefined && garde !== "") return garde;
    const nouveau = nouvelUuid();
    // A getter cannot await, so the write runs on its own and a failure is only logged; the caller
    // still gets its id.
    this.prefs.ecrireTexte(CLE_DEVICE_UUID, nouveau).catch((e: unknown) => {
      console.error("Registre POS : ", e);
    });
    return nouveau;
  }

  get bailExpire(): Date | undefined {
    const t = this.prefs.texte(CLE_BAIL_EXPIRE);
    // An unreadable date gives `undefined`, which makes `assurer` go to the server instead of
    // relying on the lease.
    return t === undefined ? undefined : lireIso8601(t)?.instant;
  }

  /** Never fails: every failure is a result. */
  async assurer(forcer: boolean, version: string): Promise<ResultatRegistre> {
    try {
      const declare = booleenDeclare(this.prefs, CLE_DECLARE);
      const statut = this.prefs.texte(CLE_STATUT);
      const bail = this.bailExpire;
      if (
        !forcer &&
        declare &&
        statut === "actif" &&
        bail !== undefined &&
        bail.getTime() - this.maintenant().getTime() > TROIS_JOURS_MS
      ) {
        return new ResultatRegistre(EtatRegistre.actif, "", bail);
      }
      // The `await` matters: without it a rejected promise would leave the `try` and escape the
      // `catch` below. A terminal that is undeclared or not "actif" activates, even if it was
      // enrolled before.
      return declare && statut === "actif" ? await this.bail(version) : await this.activer(version);
    } catch (e) {
      // These two must come before the last line, which would report any `Error` as unreachable.
      if (e instanceof Absent) return new ResultatRegistre(EtatRegistre.absent);
      if (e instanceof Refus) return new ResultatRegistre(EtatRegistre.refuse, e.message);
      if (e instanceof ApiException) return new ResultatRegistre(EtatRegistre.injoignable, e.message);
      return new ResultatRegistre(EtatRegistre.injoignable, e instanceof Error ? e.message : String(e));
    }
  }

  /** A fresh challenge and its signature, for the confirmation of a remote command. */
  async signerDefi(): Promise<{ defi: string; signature: string }> {
    // Unlike `assurer`, this lets failures reach the caller.
    const id = this.deviceUuid;
    const defi = await this.defi(id);
    const signature = await this.cle.signer(messageRegistre("commande-confirme", id, defi));
    return { defi, signature };
  }

  private async activer(version: string): Promise<ResultatRegistre> {
    // Read once, so that the challenge, the signed text and the body all name the same terminal.
    const id = this.deviceUuid;
    const defi = await this.defi(id);
    const clePublique = await this.cle.clePublique();
    const imei = await this.lireImei();
    const signature = await this.cle.signer(messageRegistre("activer", id, defi));
    const reponse = await this.post("activer", {
      device_uuid: id,
      cle_publique: clePublique,
      imei,
      version_app: version,
      defi,
      signature,
    });
    // Reached only when `post` accepted the answer. A waiting terminal is declared too; its status
    // is what keeps it activating.
    await this.prefs.ecrireBooleen(CLE_DECLARE, true);
    return this.enregistrer(reponse);
  }

  private async bail(version: string): Promise<ResultatRegistre> {
    const id = this.deviceUuid;
    const defi = await this.defi(id);
    try {
      const signature = await this.cle.signer(messageRegistre("bail", id, defi));
      const reponse = await this.post("bail", { device_uuid: id, version_app: version, defi, signature });
      return await this.enregistrer(reponse);
    } catch (e) {
      // A network or server failure leaves the stored status at "actif", so the next check tries
      // the renewal again.
      if (!(e instanceof Refus)) throw e;
      if (e.message.startsWith("Appareil inconnu")) {
        // Stored before activating, so that if the activation fails, the next check activates
        // rather than renews.
        await this.prefs.ecrireBooleen(CLE_DECLARE, false);
        // The renewal's challenge is spent; `activer` asks for its own.
        return this.activer(version);
      }
      // The next check activates again instead of renewing.
      await this.prefs.ecrireTexte(CLE_STATUT, "refuse");
      throw e;
    }
  }

  private async defi(id: string): Promise<string> {
    return texte(champ(await this.post("defi", { device_uuid: id }), "defi"));
  }

  private async post(operation: string, corps: Record<string, unknown>): Promise<ObjetJson> {
    const r = await this.api.postJson(`pos-appareil/${operation}`, corps);
    const reponse = estObjet(r.json) ? r.json : undefined;
    const commande = champ(reponse, "commande");
    // Kept before any test on the code, since a refusal may carry a command too. A later command
    // replaces the stored one.
    if (estObjet(commande)) await this.prefs.ecrireTexte(CLE_COMMANDE, JSON.stringify(commande));
    const statut = champ(reponse, "statut");
    // An HTML page sent with code 200 ends here, as its body is no JSON object.
    if (r.code === 404 || reponse === undefined) throw new Absent();
    if (r.code === 503 && statut === "no") throw new Absent();
    // A refusal needs both the 400 and the "no"; a 400 without it falls through to the unreachable
    // case.
    if (r.code === 400 && statut === "no") {
      const m = champ(reponse, "message");
      throw new Refus(m === undefined || m === null ? "Refusé" : texte(m));
    }
    if (r.code === 200 && statut === "ok") return reponse;
    const m = champ(reponse, "message");
    throw new ApiException(
      m === undefined || m === null ? `Registre indisponible (HTTP ${String(r.code)})` : texte(m),
    );
  }

  private async enregistrer(reponse: ObjetJson): Promise<ResultatRegistre> {
    const lu = lireIso8601(texte(champ(reponse, "bail_expire")));
    // Without a readable lease in the answer, the previously stored one stays.
    if (lu) await this.prefs.ecrireTexte(CLE_BAIL_EXPIRE, texteBail(lu.instant, lu.utc));
    let statut = texte(champ(reponse, "statut_appareil"));
    // An answer without a status is read from its lease: one present means active, none means
    // waiting.
    if (statut === "") statut = lu ? "actif" : "en_attente";
    await this.prefs.ecrireTexte(CLE_STATUT, statut);
    // Read before the removal below. Only "actif" lifts the flag, and `resultatDuStatut` ignores
    // the flag for that status.
    const efface = booleenDeclare(this.prefs, CLE_EFFACE);
    if (statut === "actif" && efface) await this.prefs.supprimer(CLE_EFFACE);
    return resultatDuStatut(statut, efface, lu?.instant);
  }
}

/** What a registry status means for this terminal, the wipe flag included (statuses compared exactly). */
export function resultatDuStatut(statut: string, efface: boolean, bailExpire?: Date): ResultatRegistre {
  // Tested before the wipe flag, so that a reactivated terminal is not refused once more; any
  // other status of a wiped terminal gives the wipe message.
  if (statut === "actif") return new ResultatRegistre(EtatRegistre.actif, "", bailExpire);
  if (efface) return new ResultatRegistre(EtatRegistre.refuse, MESSAGE_EFFACE);
  switch (statut) {
    case "en_attente":
      return new ResultatRegistre(
        EtatRegistre.enAttente,
        "Appareil en attente de validation par la gestion centrale",
      );
    case "suspendu":
      return new ResultatRegistre(EtatRegistre.refuse, "Appareil suspendu");
    case "revoque":
      return new ResultatRegistre(EtatRegistre.refuse, "Appareil révoqué");
    // An unknown status refuses and is shown as received: "ACTIF" gives "Appareil : ACTIF".
    default:
      return new ResultatRegistre(EtatRegistre.refuse, `Appareil : ${statut}`);
  }
}

export const registrePosProvider = fournisseur<RegistrePos | undefined>(
  (ref) => {
    const horloge = ref.lire(horlogeFiableProvider);
    const conteneur = ref.conteneur;
    return new RegistrePos(
      ref.surveiller(apiClientProvider),
      ref.surveiller(sharedPreferencesProvider),
      new CleKeystore(),
      () => attendre(conteneur, identifiantAppareilProvider),
      () => horloge.maintenantUtc(),
    );
  },
  { nom: "registrePosProvider" },
);
