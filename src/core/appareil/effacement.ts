import { apiClientProvider } from "../api/api-client";
import type { ReponseApi } from "../api/reponse-api";
import { fournisseur, type Ref } from "../conteneur";
import { journalPosProvider } from "../journal/journal-pos";
import { TypeEvenement } from "../journal/type-evenement";
import { champ, estObjet, texte } from "../json/valeurs-json";
import {
  CLE_API,
  CLE_API_LABEL,
  CLE_CODE_ADMIN,
  CLE_ID_WEB,
  CLE_URL_HOST,
  ESPACE_TERMINAL,
  lireJsonDeclaree,
} from "../stockage/cles";
import { sharedPreferencesProvider } from "../stockage/stockage-local-provider";
import { authControllerProvider } from "../session/auth-controller";
import { fileImpressionProvider } from "./impression/file/file-impression";
import { CLE_COMMANDE, CLE_EFFACE, registrePosProvider } from "./registre/registre-pos";
import { venteAEffacerProvider } from "./vente-a-effacer";

export { AUCUNE_VENTE_A_EFFACER, venteAEffacerProvider, type VenteAEffacer } from "./vente-a-effacer";

/** A remote command kept on the server for this terminal; only "effacer" is acted upon. */
export class CommandeAppareil {
  constructor(
    readonly id: string,
    readonly type: string,
    /** Save the journal and the offline tickets first; true unless the server says false. */
    readonly synchroniserAvant: boolean,
  ) {}

  static depuis(valeur: unknown): CommandeAppareil | undefined {
    if (!estObjet(valeur)) return undefined;
    const id = champ(valeur, "id");
    const type = champ(valeur, "type");
    if (id === undefined || id === null || type === undefined || type === null) return undefined;
    return new CommandeAppareil(texte(id), texte(type), champ(valeur, "synchroniser_avant") !== false);
  }
}

const GARDEES = new Set<string>([CLE_API, CLE_API_LABEL, CLE_URL_HOST, CLE_ID_WEB, CLE_CODE_ADMIN]);

/** What a wipe leaves: the server, the device's identity and registry state, the local administrator code. */
export function cleGardeeApresEffacement(cle: string): boolean {
  return GARDEES.has(cle) || (cle.startsWith(ESPACE_TERMINAL) && cle !== CLE_COMMANDE);
}

/** The remote wipe: reads the pending command and, for "effacer", erases the terminal and confirms it. */
export class Effacement {
  /** The server answered 404 to the command route in this run: the stored command alone decides. */
  indisponible = false;
  /** A wipe is running: no second one starts, and no sale is made around it. */
  enCours = false;

  private enVol: Promise<boolean> | undefined;

  constructor(private readonly ref: Ref) {}

  /**
   * True when it ran a wipe. A check asked while another is reading the command shares that one:
   * two checks close together (a tick and a sale) would otherwise both start a wipe.
   */
  verifier(): Promise<boolean> {
    return this.preparer()();
  }

  /**
   * The check in two steps, for the sale: the command's request goes out now, beside the lock check,
   * and nothing is done with its answer (kept, or a wipe run) until the returned step is called, which
   * the sale does only once the lock check passed. A step never called leaves no trace.
   */
  preparer(): () => Promise<boolean> {
    if (!this.applicable()) return () => Promise.resolve(false);
    const enVol = this.enVol;
    if (enVol) return () => enVol;
    const session = this.ref.lire(authControllerProvider);
    const reponse = this.demander();
    return () => {
      if (!this.applicable()) return Promise.resolve(false);
      // Another session's answer is not this one's: ask again.
      if (this.ref.lire(authControllerProvider) !== session) return this.verifier();
      this.enVol ??= (async () => {
        try {
          const commande = await this.interpreter(await reponse);
          if (commande?.type !== "effacer") return false;
          await this.executer(commande);
          return true;
        } finally {
          this.enVol = undefined;
        }
      })();
      return this.enVol;
    };
  }

  private applicable(): boolean {
    const session = this.ref.lire(authControllerProvider);
    return session !== undefined && !session.estClient && !this.enCours;
  }

  /** The pending command, from the server when it answers, else the stored one. Never fails. */
  async lireCommande(): Promise<CommandeAppareil | undefined> {
    return this.interpreter(await this.demander());
  }

  /** The server's answer to the command route; none when it is known absent or could not be asked. */
  private async demander(): Promise<ReponseApi | undefined> {
    if (this.indisponible) return undefined;
    try {
      return await this.ref.lire(apiClientProvider).get("v2/pos-appareil/etat");
    } catch {
      // Offline or refused: the stored command decides, so a wipe ordered earlier runs even offline.
      return undefined;
    }
  }

  private async interpreter(r: ReponseApi | undefined): Promise<CommandeAppareil | undefined> {
    const prefs = this.ref.lire(sharedPreferencesProvider);
    if (r?.code === 404) this.indisponible = true;
    else if (r?.code === 200) {
      try {
        const commande = champ(r.json, "commande");
        if (estObjet(commande)) await prefs.ecrireTexte(CLE_COMMANDE, JSON.stringify(commande));
        else await prefs.supprimer(CLE_COMMANDE);
        return CommandeAppareil.depuis(commande);
      } catch {
        // A failed write: the stored command decides.
      }
    }
    return CommandeAppareil.depuis(lireJsonDeclaree(CLE_COMMANDE, prefs.texte(CLE_COMMANDE), estObjet));
  }

  async executer(commande: CommandeAppareil): Promise<void> {
    this.enCours = true;
    try {
      const journal = this.ref.lire(journalPosProvider);
      const vente = this.ref.lire(venteAEffacerProvider);
      await journal.noter(TypeEvenement.effacement, { commande_id: commande.id });
      if (commande.synchroniserAvant) {
        await journal.envoyer(this.ref.lire(authControllerProvider));
        try {
          await vente.synchroniser();
        } catch (e) {
          console.error("Effacement : ", e);
        }
      }
      const nonEnvoyees = await vente.fichesEnAttente();
      const prefs = this.ref.lire(sharedPreferencesProvider);
      for (const cle of prefs.cles()) if (!cleGardeeApresEffacement(cle)) await prefs.supprimer(cle);
      await vente.effacer();
      this.ref.lire(fileImpressionProvider.controleur).vider();
      vente.invalider(this.ref);
      await prefs.ecrireBooleen(CLE_EFFACE, true);
      await this.confirmer(commande, nonEnvoyees);
      await this.ref.lire(authControllerProvider.controleur).deconnecter();
    } finally {
      this.enCours = false;
    }
  }

  /** The signed confirmation; the wipe stands whatever it gets, and the server lists the command until it is confirmed. */
  private async confirmer(commande: CommandeAppareil, nonEnvoyees: number): Promise<void> {
    const registre = this.ref.lire(registrePosProvider);
    if (!registre) return;
    try {
      const { defi, signature } = await registre.signerDefi();
      const r = await this.ref.lire(apiClientProvider).postJson("v2/pos-appareil/commande-confirme", {
        device_uuid: registre.deviceUuid,
        commande_id: commande.id,
        resultat: "efface",
        fiches_non_envoyees: nonEnvoyees,
        defi,
        signature,
      });
      if (r.code === 200) await this.ref.lire(sharedPreferencesProvider).supprimer(CLE_COMMANDE);
    } catch (e) {
      console.error("Effacement : confirmation : ", e);
    }
  }
}

export const effacementProvider = fournisseur((ref) => new Effacement(ref), { nom: "effacementProvider" });
