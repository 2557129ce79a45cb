import { apiClientProvider } from "../api/api-client";
import { nouvelUuid } from "../appareil/uuid";
import { fournisseur, type Ref } from "../conteneur";
import { horlogeMonoProvider } from "../horloge/lecture-mono";
import { estObjet } from "../json/valeurs-json";
import { tempsProvider } from "../plateforme/temps";
import { stockageLocalProvider } from "../stockage/stockage-local-provider";
import type { SessionVendeur } from "../session/session-vendeur";
import { detailsBornes } from "./details-bornes";
import { fuseauHoraireProvider, isoAvecFuseau } from "./horodatage";
import type { TypeEvenement } from "./type-evenement";
import { CLE_JOURNAL } from "../stockage/cles";

export const ENTREES_MAX = 500;
export const LOT_MAX = 200;
const CHEMIN = "v2/pos-journal";

export type EntreeJournal = Record<string, unknown>;

/** Ids compared by value: an id that is not a text still matches its own copy. */
function cleId(entree: EntreeJournal): string {
  return JSON.stringify(entree.id_local ?? null);
}

function lireEntrees(texte: string | undefined): EntreeJournal[] {
  if (texte === undefined) return [];
  let liste: unknown;
  try {
    liste = JSON.parse(texte);
  } catch {
    return [];
  }
  if (!Array.isArray(liste) || !liste.every(estObjet)) return [];
  return liste.map((e) => ({ ...e }));
}

/** The terminal's audit trail: a bounded list in the preferences, uploaded in batches for seller sessions. */
export class JournalPos {
  /** Set by a 404: the server has no journal, no upload until the next run. */
  indisponible = false;
  /** True while an upload runs. */
  enCours = false;

  constructor(private readonly ref: Ref) {}

  /** Records one event; never fails (a lost entry is never reported to the caller). */
  async noter(type: TypeEvenement, details?: Readonly<Record<string, unknown>>): Promise<void> {
    try {
      const maintenant = this.ref.lire(tempsProvider).maintenantMs();
      const decalage = this.ref.lire(fuseauHoraireProvider).decalageMinutes(maintenant);
      const horodatage = isoAvecFuseau(new Date(maintenant), decalage);
      let monoMs = 0;
      try {
        monoMs = (await this.ref.lire(horlogeMonoProvider)()).monoMs;
      } catch {
        // No monotonic clock: the entry still counts, at 0.
      }
      const entree: EntreeJournal = {
        id_local: nouvelUuid(),
        type: type.type,
        horodatage,
        mono_ms: monoMs,
        details: detailsBornes(details ?? {}),
      };
      // Appended to the stored list read afresh: records of other tabs and of the same moment all stay.
      await this.modifier((entrees) => [...entrees, entree]);
    } catch {
      // Recording never fails its caller.
    }
  }

  /** The stored entries, oldest first; anything unreadable counts as an empty journal. */
  lire(): EntreeJournal[] {
    return lireEntrees(this.ref.lire(stockageLocalProvider).lireTexte(CLE_JOURNAL));
  }

  /**
   * Uploads the journal for a seller session, 200 entries at a time, and returns how many the server
   * accepted. One upload at a time; a 404 ends uploads for the run. The caller passes the current session:
   * the session controller records its own events here, so the journal cannot read it back.
   */
  async envoyer(session: SessionVendeur | undefined): Promise<number> {
    if (this.indisponible || this.enCours || !session || session.estClient) return 0;
    this.enCours = true;
    try {
      return await this.passe();
    } finally {
      this.enCours = false;
    }
  }

  private async passe(): Promise<number> {
    let acceptees = 0;
    for (;;) {
      const lot = this.lire().slice(0, LOT_MAX);
      if (lot.length === 0) return acceptees;
      let code: number;
      try {
        code = (await this.ref.lire(apiClientProvider).postJson(CHEMIN, { evenements: lot })).code;
      } catch {
        return acceptees;
      }
      if (code === 404) this.indisponible = true;
      if (code !== 200) return acceptees;
      acceptees += lot.length;
      // Read afresh: entries recorded while the batch was in flight stay.
      const envoyes = new Set(lot.map(cleId));
      let retires = 0;
      await this.modifier((avant) => {
        const restes = avant.filter((e) => !envoyes.has(cleId(e)));
        retires = avant.length - restes.length;
        return retires > 0 ? restes : undefined;
      });
      // Nothing removed (the list changed under us): sending again would never end.
      if (retires === 0) return acceptees;
    }
  }

  /** Rewrites the stored list from its stored value; `changer` gives none to write nothing. */
  private modifier(changer: (entrees: EntreeJournal[]) => EntreeJournal[] | undefined): Promise<void> {
    return this.ref.lire(stockageLocalProvider).modifierTexte(CLE_JOURNAL, (texte) => {
      const entrees = changer(lireEntrees(texte));
      return entrees && JSON.stringify(entrees.slice(-ENTREES_MAX));
    });
  }
}

export const journalPosProvider = fournisseur((ref) => new JournalPos(ref), { nom: "journalPosProvider" });

/** Declared in the key schema; kept here for its readers. */
export { CLE_JOURNAL };
