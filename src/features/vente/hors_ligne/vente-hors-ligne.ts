import { effacementProvider } from "../../../core/appareil/effacement";
import {
  CLE_EFFACE,
  CLE_STATUT,
  MESSAGE_EFFACE,
  registrePosProvider,
  resultatDuStatut,
} from "../../../core/appareil/registre/registre-pos";
import { nouvelUuid } from "../../../core/appareil/uuid";
import { Controleur, fournisseurControleur, type Ref } from "../../../core/conteneur";
import { horlogeMonoProvider, type LectureMono } from "../../../core/horloge/lecture-mono";
import { lireIso8601 } from "../../../core/horloge/lire-iso8601";
import { journalPosProvider } from "../../../core/journal/journal-pos";
import { TypeEvenement } from "../../../core/journal/type-evenement";
import { champ, entier, estObjet, type ObjetJson } from "../../../core/json/valeurs-json";
import { coffrePlateformeProvider } from "../../../core/plateforme/coffre";
import { CLE_HL_DEBUT as CLE_DEBUT, CLE_HL_SEQ as CLE_SEQ } from "../../../core/stockage/cles";
import { sharedPreferencesProvider } from "../../../core/stockage/stockage-local";
import { authControllerProvider } from "../../../core/session/auth-controller";
import type { SessionVendeur } from "../../../core/session/session-vendeur";
import { listeCourante, tiragesOuvertsProvider } from "../application/tirages-ouverts";
import type { Fiche } from "../moteur/fiche";
import { deuxChiffres, heureHaiti } from "../moteur/heure-haiti";
import type { Pari } from "../moteur/pari";
import type { TirageOuvert } from "../moteur/tirage-ouvert";
import { ficheLocale, texteHeure, texteSigneFiche, type ResultatSync } from "./fiche-locale";
import { IssueSync, ParametresHorsLigne, refusHorsLigne } from "./regles-hors-ligne";
import { CLE_FICHES, CLE_META, serviceHorsLigneProvider, type ServiceHorsLigne } from "./service-hors-ligne";

export { CLE_DEBUT, CLE_SEQ };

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

interface TirageRetenu {
  ouvert: TirageOuvert;
  paris: Pari[];
}

/** Offline selling: checks, numbers, signs and stores a sale, and runs the synchronisation for every caller. */
export class VenteHorsLigne extends Controleur<EtatHorsLigne> {
  /** A synchronisation is running: a second call returns at once. */
  enCours = false;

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

  async actualiser(): Promise<void> {
    const [enAttente, rejetees] = await Promise.all([
      this.service.fichesEnAttente(),
      this.service.fichesRejetees(),
    ]);
    this.changerEtat(
      new EtatHorsLigne(
        enAttente.length,
        rejetees.length,
        enAttente.reduce((s, f) => s + totalDe(f), 0),
      ),
    );
  }

  /**
   * The offline sale of a ticket: every draw is checked, then every local ticket built and signed, and
   * only then are they stored, in one write. A refusal or a failure before that write stores nothing.
   */
  async vendre(fiche: Fiche): Promise<IssueVenteHL> {
    const session = this.session;
    const registre = this.ref.lire(registrePosProvider);
    if (!session || session.estClient || !registre)
      return new VenteHLRefusee("Mòd san entènèt pa disponib sou aparèy sa a");
    if (fiche.estVide) return new VenteHLRefusee("Fich la vid");
    // No ticket may be written around an erase.
    if (this.ref.lire(effacementProvider).enCours) return new VenteHLRefusee(MESSAGE_EFFACE);
    // The last registry word stored stands while the registry cannot be reached.
    const statut = this.prefs.texte(CLE_STATUT);
    if (statut !== undefined && statut !== "actif")
      return new VenteHLRefusee(resultatDuStatut(statut, this.prefs.booleen(CLE_EFFACE) ?? false).message);
    let lecture: LectureMono;
    try {
      lecture = await this.ref.lire(horlogeMonoProvider)();
    } catch {
      return new VenteHLRefusee("Lè aparèy la pa disponib");
    }
    let retenus: TirageRetenu[];
    let enregistres: { fiches: ObjetJson[]; metas: ObjetJson[]; numeros: string[]; ids: string[] };
    const base = this.service.baseDe(this.session);
    try {
      const enAttente = await this.service.listeAEcrire(CLE_FICHES);
      const refus = this.verifierTirages(fiche, lecture, enAttente);
      if (refus instanceof VenteHLRefusee) return refus;
      retenus = refus;
      if (!base) return new VenteHLRefusee("Fòk POS la sinkronize ak sèvè a anvan (jeton sync)");
      enregistres = { fiches: [], metas: [], numeros: [], ids: [] };
      const maintenant = heureHaiti(base.heureEstimee(lecture));
      const date = `${deuxChiffres(maintenant.jour)}/${deuxChiffres(maintenant.mois)}/${String(maintenant.an).padStart(4, "0")}`;
      const heure = `${deuxChiffres(maintenant.heure)}:${deuxChiffres(maintenant.minute)}:${deuxChiffres(maintenant.seconde)}`;
      for (const { ouvert, paris } of retenus) {
        const numero = await this.numeroSuivant(session);
        const idLocal = nouvelUuid();
        const lignes = paris.map((p) => ({ boule: p.numero, type: p.codeJeux, montant: p.mise }));
        const record = ficheLocale(base, registre.deviceUuid, idLocal, lecture, lignes, numero, ouvert.id);
        const signature = await registre.cle.signer(texteSigneFiche(record));
        // An empty signature is certain to be rejected: the sale must not be made at all.
        if (signature === "") throw new Error("Siyati fich la vid");
        enregistres.fiches.push({ ...record, signature });
        enregistres.ids.push(idLocal);
        enregistres.numeros.push(numero);
        enregistres.metas.push({
          tirage: ouvert.tirage,
          no_ticket: numero,
          total_mise: record.total,
          date,
          heure,
          paris: paris.map((p) => p.toJson()),
        });
      }
      await this.service.ajouterFiches(enregistres.fiches);
    } catch (e) {
      return new VenteHLRefusee(e instanceof Error ? e.message : String(e));
    }
    // The sale is recorded from here on: what follows is best effort and never undoes it.
    await this.apresVente(enregistres, fiche, base, lecture);
    return new VenteHLEnregistree(enregistres.metas, enregistres.numeros);
  }

  private verifierTirages(
    fiche: Fiche,
    lecture: LectureMono,
    enAttente: ObjetJson[],
  ): TirageRetenu[] | VenteHLRefusee {
    const base = this.service.baseDe(this.session);
    const debut = lireIso8601(this.prefs.texte(CLE_DEBUT) ?? "")?.instant ?? null;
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

  /** Numbers are taken one by one and never given twice, even when the sale then fails. */
  private async numeroSuivant(session: SessionVendeur): Promise<string> {
    const precedent = Number(this.prefs.texte(CLE_SEQ) ?? "0");
    const valeur = (Number.isSafeInteger(precedent) && precedent >= 0 ? precedent : 0) + 1;
    await this.prefs.ecrireTexte(CLE_SEQ, String(valeur));
    return `HL-${session.idPos}-${String(valeur)}`;
  }

  private async apresVente(
    e: { metas: ObjetJson[]; numeros: string[]; ids: string[] },
    fiche: Fiche,
    base: NonNullable<ServiceHorsLigne["base"]>,
    lecture: LectureMono,
  ): Promise<void> {
    const journal = this.ref.lire(journalPosProvider);
    try {
      await this.service.sousVerrou(async () => {
        const metas = await this.metas();
        e.ids.forEach((id, i) => {
          metas[id] = e.metas[i];
        });
        await this.ref.lire(coffrePlateformeProvider).ecrire(CLE_META, JSON.stringify(metas));
      });
      if (this.prefs.texte(CLE_DEBUT) === undefined) {
        await this.prefs.ecrireTexte(CLE_DEBUT, texteHeure(base.heureEstimee(lecture), base.utc));
        await journal.noter(TypeEvenement.horsLigneDebut);
      }
      await journal.noter(TypeEvenement.vente, { hors_ligne: true, numeros: e.numeros, total: fiche.total });
    } catch (err) {
      console.error("Vente hors ligne : ", err);
    }
    await this.actualiser().catch((err: unknown) => {
      console.error("Vente hors ligne : ", err);
    });
  }

  /** The display records by local id; whatever cannot be read gives none. */
  async metas(): Promise<Record<string, unknown>> {
    try {
      const t = await this.ref.lire(coffrePlateformeProvider).lire(CLE_META);
      const v: unknown = t === undefined ? {} : JSON.parse(t);
      return estObjet(v) ? { ...v } : {};
    } catch {
      return {};
    }
  }

  /** Sends the pending tickets for whoever asks; never fails, and never runs twice at once. */
  async synchroniser(): Promise<ResultatSync[]> {
    if (this.enCours) return [];
    this.enCours = true;
    let resultats: ResultatSync[] = [];
    try {
      if ((await this.service.fichesEnAttente()).length > 0) {
        resultats = await this.service.synchroniser();
        if (
          (await this.service.fichesEnAttente()).length === 0 &&
          this.prefs.texte(CLE_DEBUT) !== undefined
        ) {
          await this.prefs.supprimer(CLE_DEBUT);
          await this.ref.lire(journalPosProvider).noter(TypeEvenement.horsLigneFin, {
            envoyees: resultats.length,
            rejetees: resultats.filter((r) => r.issue === IssueSync.rejete).length,
          });
        }
      }
    } catch (e) {
      console.error("Synchronisation hors ligne : ", e);
      resultats = [];
    } finally {
      this.enCours = false;
    }
    await this.actualiser().catch((e: unknown) => {
      console.error("Synchronisation hors ligne : ", e);
    });
    return resultats;
  }

  /** The customer of a rejected ticket was paid back. */
  async rembourser(idLocal: string): Promise<void> {
    await this.service.retirerRejetee(idLocal);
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
