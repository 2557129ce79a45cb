import { effacementProvider } from "../../../core/appareil/effacement";
import {
  CLE_EFFACE,
  CLE_STATUT,
  MESSAGE_EFFACE,
  registrePosProvider,
  resultatDuStatut,
  type RegistrePos,
} from "../../../core/appareil/registre/registre-pos";
import { nouvelUuid } from "../../../core/appareil/uuid";
import { Controleur, fournisseurControleur, type Ref } from "../../../core/conteneur";
import { horlogeMonoProvider, type LectureMono } from "../../../core/horloge/lecture-mono";
import { lireIso8601 } from "../../../core/horloge/lire-iso8601";
import { journalPosProvider } from "../../../core/journal/journal-pos";
import { TypeEvenement } from "../../../core/journal/type-evenement";
import type { BaseSync } from "../../../core/horloge/base-sync";
import { champ, entier, texte, type ObjetJson } from "../../../core/json/valeurs-json";
import { booleenDeclare, CLE_HL_DEBUT as CLE_DEBUT, texteDeclare } from "../../../core/stockage/cles";
import { sharedPreferencesProvider } from "../../../core/stockage/stockage-local-provider";
import { authControllerProvider } from "../../../core/session/auth-controller";
import type { SessionVendeur } from "../../../core/session/session-vendeur";
import { listeCourante, tiragesOuvertsProvider } from "../application/tirages-ouverts";
import type { Fiche } from "../moteur/fiche";
import { deuxChiffres, heureHaiti } from "../moteur/heure-haiti";
import type { Pari } from "../moteur/pari";
import type { TirageOuvert } from "../moteur/tirage-ouvert";
import { ficheLocale, texteHeure, texteSigneFiche, type ResultatSync } from "./fiche-locale";
import { IssueSync, ParametresHorsLigne, refusHorsLigne } from "./regles-hors-ligne";
import { serviceHorsLigneProvider, type ServiceHorsLigne } from "./service-hors-ligne";
import {
  FichesSignees,
  stockHorsLigneProvider,
  type StockHorsLigne,
  type VenteStockee,
} from "./stock-hors-ligne";

export { CLE_DEBUT };

/** The counters the home banner, the watchdog and the settings watch. */
export class EtatHorsLigne {
  static readonly vide = new EtatHorsLigne(0, 0, 0);

  constructor(
    readonly enAttente: number,
    readonly rejetees: number,
    readonly totalEnAttente: number,
  ) {}
}

/** Recorded for every draw: the display records (shaped like a sale answer) and the local numbers. */
export class VenteHLEnregistree {
  constructor(
    readonly metas: readonly ObjetJson[],
    readonly numeros: readonly string[],
  ) {}
}

export class VenteHLRefusee {
  constructor(readonly raison: string) {}
}

export type IssueVenteHL = VenteHLEnregistree | VenteHLRefusee;

const totalDe = (fiche: ObjetJson): number => entier(champ(fiche, "total"));

const numerosDe = (s: FichesSignees): string[] => s.fiches.map((f) => texte(champ(f, "numero_local")));

interface TirageRetenu {
  ouvert: TirageOuvert;
  paris: Pari[];
}

/** Offline selling: checks, numbers, signs and stores a sale, and runs the synchronisation for every caller. */
export class VenteHorsLigne extends Controleur<EtatHorsLigne> {
  /** A synchronisation of this terminal is running: a second call returns at once. */
  get enCours(): boolean {
    return this.service.enCours;
  }

  constructor(
    private readonly ref: Ref,
    private readonly session: SessionVendeur | undefined,
  ) {
    super(EtatHorsLigne.vide);
  }

  private get service(): ServiceHorsLigne {
    return this.ref.lire(serviceHorsLigneProvider);
  }

  private get prefs() {
    return this.ref.lire(sharedPreferencesProvider);
  }

  private get stock(): StockHorsLigne {
    return this.ref.lire(stockHorsLigneProvider);
  }

  async actualiser(): Promise<void> {
    const [enAttente, rejetees] = await Promise.all([
      this.stock.fichesEnAttente(),
      this.stock.fichesRejetees(),
    ]);
    this.publier(enAttente, rejetees.length);
  }

  /** The counters from a pending list in hand. */
  private publier(enAttente: readonly ObjetJson[], rejetees: number): void {
    this.changerEtat(
      new EtatHorsLigne(
        enAttente.length,
        rejetees,
        enAttente.reduce((s, f) => s + totalDe(f), 0),
      ),
    );
  }

  /**
   * The offline sale of a ticket. Under the store's lock, as one step: the pending list is read, every draw
   * checked against it, the numbers taken, every local ticket built and signed, and only then are they
   * stored, in one write. A refusal or a failure before that write stores nothing.
   */
  async vendre(fiche: Fiche): Promise<IssueVenteHL> {
    const session = this.session;
    const registre = this.ref.lire(registrePosProvider);
    if (!session || session.estClient || !registre)
      return new VenteHLRefusee("Mòd san entènèt pa disponib sou aparèy sa a");
    if (fiche.estVide) return new VenteHLRefusee("Fich la vid");
    const avant = this.refusAppareil();
    if (avant) return avant;
    let lecture: LectureMono;
    try {
      lecture = await this.ref.lire(horlogeMonoProvider)();
    } catch {
      return new VenteHLRefusee("Lè aparèy la pa disponib");
    }
    const base = this.service.baseDe(session);
    let stockee: VenteStockee;
    try {
      const issue = await this.stock.enregistrerVente(async (v) => {
        // Checked again under the lock: a wipe may have begun while this sale waited for it.
        const refus = this.refusAppareil();
        if (refus) return refus;
        const retenus = this.verifierTirages(fiche, lecture, v.enAttente, base);
        if (retenus instanceof VenteHLRefusee) return retenus;
        if (!base) return new VenteHLRefusee("Fòk POS la sinkronize ak sèvè a anvan (jeton sync)");
        return this.signer(session, registre, base, lecture, retenus, (n) => v.prendreNumeros(n));
      });
      if (issue instanceof VenteHLRefusee) return issue;
      stockee = issue;
    } catch (e) {
      return new VenteHLRefusee(e instanceof Error ? e.message : String(e));
    }
    // The sale is recorded from here on: what follows is best effort and never undoes it. (Tickets are
    // stored only with a base.)
    const { signees } = stockee;
    if (base) await this.apresVente(signees, fiche, base, lecture, stockee.enAttente);
    return new VenteHLEnregistree(signees.metas, numerosDe(signees));
  }

  /** No ticket is written around an erase, nor while the registry's last word stored is not "actif". */
  private refusAppareil(): VenteHLRefusee | undefined {
    if (this.ref.lire(effacementProvider).enCours) return new VenteHLRefusee(MESSAGE_EFFACE);
    const statut = this.prefs.texte(CLE_STATUT);
    if (statut !== undefined && statut !== "actif")
      return new VenteHLRefusee(resultatDuStatut(statut, booleenDeclare(this.prefs, CLE_EFFACE)).message);
    return undefined;
  }

  /** Builds and signs one local ticket per kept draw, with the numbers taken for them. */
  private async signer(
    session: SessionVendeur,
    registre: RegistrePos,
    base: BaseSync,
    lecture: LectureMono,
    retenus: readonly TirageRetenu[],
    prendreNumeros: (n: number) => Promise<number[]>,
  ): Promise<FichesSignees> {
    const maintenant = heureHaiti(base.heureEstimee(lecture));
    const date = `${deuxChiffres(maintenant.jour)}/${deuxChiffres(maintenant.mois)}/${String(maintenant.an).padStart(4, "0")}`;
    const heure = `${deuxChiffres(maintenant.heure)}:${deuxChiffres(maintenant.minute)}:${deuxChiffres(maintenant.seconde)}`;
    const valeurs = await prendreNumeros(retenus.length);
    const fiches: ObjetJson[] = [];
    const metas: ObjetJson[] = [];
    for (const [i, { ouvert, paris }] of retenus.entries()) {
      const numero = `HL-${session.idPos}-${String(valeurs[i])}`;
      const lignes = paris.map((p) => ({ boule: p.numero, type: p.codeJeux, montant: p.mise }));
      const record = ficheLocale(base, registre.deviceUuid, nouvelUuid(), lecture, lignes, numero, ouvert.id);
      const signature = await registre.cle.signer(texteSigneFiche(record));
      // An empty signature is certain to be rejected: the sale must not be made at all.
      if (signature === "") throw new Error("Siyati fich la vid");
      fiches.push({ ...record, signature });
      metas.push({
        tirage: ouvert.tirage,
        no_ticket: numero,
        total_mise: record.total,
        date,
        heure,
        paris: paris.map((p) => p.toJson()),
      });
    }
    return new FichesSignees(fiches, metas);
  }

  private verifierTirages(
    fiche: Fiche,
    lecture: LectureMono,
    enAttente: readonly ObjetJson[],
    base: BaseSync | null,
  ): TirageRetenu[] | VenteHLRefusee {
    const debut = lireIso8601(texteDeclare(this.prefs, CLE_DEBUT) ?? "")?.instant ?? null;
    const ouverts = listeCourante(this.ref.lire(tiragesOuvertsProvider));
    const parametres = ParametresHorsLigne.depuis(champ(this.service.cache, "hors_ligne"));
    const pret = this.service.serveurPret;
    let n = enAttente.length;
    let total = enAttente.reduce((s, f) => s + totalDe(f), 0);
    const retenus: TirageRetenu[] = [];
    for (const nom of fiche.tirages) {
      const ouvert = ouverts.find((t) => t.tirage === nom);
      if (!ouvert || ouvert.id === "") return new VenteHLRefusee(`Tiraj ${nom} pa nan kach sèvè a`);
      const paris = fiche.parTirage(nom);
      const montant = paris.reduce((s, p) => s + p.mise, 0);
      let fermeture: Date | null = null;
      if (base) {
        const estime = base.heureEstimee(lecture);
        const restant = ouvert.restant(heureHaiti(estime));
        if (restant !== undefined) fermeture = new Date(estime.getTime() + restant);
      }
      const refus = refusHorsLigne({
        base,
        debutPeriode: debut,
        fermeture,
        nbEnAttente: n,
        lecture,
        parametres,
        serveurPret: pret,
        totalEnAttente: total,
        montant,
      });
      if (refus !== null) return new VenteHLRefusee(`${nom} : ${refus}`);
      retenus.push({ ouvert, paris });
      n += 1;
      total += montant;
    }
    return retenus;
  }

  private async apresVente(
    signees: FichesSignees,
    fiche: Fiche,
    base: BaseSync,
    lecture: LectureMono,
    enAttente: readonly ObjetJson[],
  ): Promise<void> {
    const journal = this.ref.lire(journalPosProvider);
    try {
      if (texteDeclare(this.prefs, CLE_DEBUT) === undefined) {
        await this.prefs.ecrireTexte(CLE_DEBUT, texteHeure(base.heureEstimee(lecture), base.utc));
        await journal.noter(TypeEvenement.horsLigneDebut);
      }
      await journal.noter(TypeEvenement.vente, {
        hors_ligne: true,
        numeros: numerosDe(signees),
        total: fiche.total,
      });
    } catch (err) {
      console.error("Vente hors ligne : ", err);
    }
    // A sale changes no rejected ticket: that count stands.
    this.publier(enAttente, this.etat.rejetees);
  }

  /** The display records by local id; whatever cannot be read gives none. */
  metas(): Promise<Record<string, unknown>> {
    return this.stock.metas();
  }

  /**
   * Sends the pending tickets for whoever asks; never fails. While any synchronisation of this terminal runs
   * (this one's, or the wipe's through the service), it answers no results at once.
   */
  async synchroniser(): Promise<ResultatSync[]> {
    if (this.service.enCours) return [];
    let resultats: ResultatSync[];
    try {
      // Started at once, so that a second call right after finds it running.
      resultats = await this.service.synchroniser();
      if (
        (await this.stock.enAttenteAEcrire()).length === 0 &&
        texteDeclare(this.prefs, CLE_DEBUT) !== undefined
      ) {
        await this.prefs.supprimer(CLE_DEBUT);
        await this.ref.lire(journalPosProvider).noter(TypeEvenement.horsLigneFin, {
          envoyees: resultats.length,
          rejetees: resultats.filter((r) => r.issue === IssueSync.rejete).length,
        });
      }
    } catch (e) {
      console.error("Synchronisation hors ligne : ", e);
      resultats = [];
    }
    await this.actualiser().catch((e: unknown) => {
      console.error("Synchronisation hors ligne : ", e);
    });
    return resultats;
  }

  /** The customer of a rejected ticket was paid back. */
  async rembourser(idLocal: string): Promise<void> {
    await this.stock.retirerRejetee(idLocal);
    await this.ref.lire(journalPosProvider).noter(TypeEvenement.vente, { hors_ligne_rembourse: idLocal });
    await this.actualiser();
  }
}

/** Rebuilt at each login and logout; counts from zero, then from the stored lists right after. */
export const venteHorsLigneProvider = fournisseurControleur(
  (ref) => {
    const c = new VenteHorsLigne(ref, ref.surveiller(authControllerProvider));
    queueMicrotask(() => {
      if (!ref.dispose)
        c.actualiser().catch((e: unknown) => {
          console.error("Vente hors ligne : ", e);
        });
    });
    return c;
  },
  { nom: "venteHorsLigneProvider" },
);
