/*
 * Checks envoyerFiche without a server: which check stops a sale, what is sent, printed, kept and
 * shown, and which outcome is signalled. In the first suite monter signs in and replaces the
 * checks, the sale API and the print queue with fakes that record their calls in arrays. The
 * second suite keeps the real lock check and wipe over a fake transport and holds back one answer,
 * to prove the order in which the two results are used.
 */
import { describe, expect, it, vi } from "vitest";
import { blocagePosProvider, BlocagePos } from "../../../core/appareil/blocage-pos";
import { effacementProvider, venteAEffacerProvider } from "../../../core/appareil/effacement";
import type { DocumentImpression } from "../../../core/appareil/impression/document-impression";
import { fileImpressionProvider } from "../../../core/appareil/impression/file/file-impression";
import {
  CLE_COMMANDE,
  EtatRegistre,
  registrePosProvider,
  ResultatRegistre,
} from "../../../core/appareil/registre/registre-pos";
import { etatRegistreProvider } from "../../../core/appareil/registre/etat-registre";
import { preferencesPosProvider } from "../../../core/appareil/preferences-pos";
import { retourVenteProvider } from "../../../core/appareil/retour-vente";
import { ApiException } from "../../../core/api/api-exception";
import { ReponseApi } from "../../../core/api/reponse-api";
import { decoderJson } from "../../../core/json/decoder-json";
import type { Substitution } from "../../../core/conteneur";
import { MajDisponible, MajTelechargement, type EtatMaj } from "../../../core/maj/etat-maj";
import { miseAJourProvider } from "../../../core/maj/mise-a-jour";
import { FauxTransport } from "../../../test/faux-transport";
import {
  connecterAvec,
  creerConteneurAuth,
  REPONSE_CLIENT,
  REPONSE_VENDEUR,
} from "../../../test/creer-conteneur-auth";
import { venteApiProvider } from "../data/vente-api";
import { serviceHorsLigneProvider } from "../hors_ligne/service-hors-ligne";
import { Fiche } from "../moteur/fiche";
import { TirageOuvert } from "../moteur/tirage-ouvert";
import type { ContexteVente } from "./contexte-vente";
import { derniereFicheProvider } from "./derniere-fiche-controller";
import { envoyerFiche } from "./envoyer-fiche";
import { tiragesOuvertsProvider } from "./tirages-ouverts";

/** A screen that records what it was asked to show; `monte` may be switched off mid-sale. */
class FauxEcran implements ContexteVente {
  /**
   * Read afresh at each estMonte call, so switching it off during a request is seen by the very
   * next check of the sale.
   */
  monte = true;
  readonly vus: string[] = [];
  /**
   * The answer given to the offline offer; false is the seller's NON.
   */
  horsLigne = false;
  estMonte = () => this.monte;
  message = (t: string) => void this.vus.push(`message:${t}`);
  alerte = (titre: string, t: string) => {
    this.vus.push(`${titre}:${t}`);
    return Promise.resolve();
  };
  proposerHorsLigne = (t: string) => {
    this.vus.push(`horsLigne:${t}`);
    return Promise.resolve(this.horsLigne);
  };
  apercu = (titre: string, d: DocumentImpression) => {
    // Keeps the number of lines rather than their text, so a test can tell that a document was
    // shown without fixing its layout.
    this.vus.push(`apercu:${titre}:${String(d.lignes.length)}`);
    return Promise.resolve();
  };
}

/**
 * Leaving a field out gives the case that lets the sale through: no lock, no wipe, an active
 * registry and a 200 answer. For maj and ouverts, leaving them out keeps the real provider.
 */
interface Options {
  reponse?: Record<string, unknown>;
  envoyer?: () => Promise<ReponseApi>;
  blocage?: BlocagePos | null;
  /**
   * A wipe already under way, which refuses with a text; effacer instead makes the prepared wipe
   * report that it has just run, which stops the sale silently.
   */
  effacementEnCours?: boolean;
  effacer?: boolean;
  maj?: EtatMaj;
  ouverts?: TirageOuvert[];
  registre?: ResultatRegistre;
}

/**
 * Fills both the raw text and the decoded body, because the sale keeps the first as the last
 * ticket and builds the printed ticket from the second.
 */
const reponse = (code: number, texte: string) => new ReponseApi(code, undefined, texte, decoderJson(texte));
const REPONSE_200 = JSON.stringify([
  { tirage: "Midi", no_ticket: "1001", total_mise: "10.1", date: "2026-12-26", heure: "09:00:00", paris: [] },
  { tirage: "Soir", no_ticket: "1002", total_mise: "20.2", date: "2026-12-26", heure: "09:00:00", paris: [] },
]);

const ok200 = (texte = REPONSE_200) => reponse(200, texte);

async function monter(o: Options = {}) {
  const envois: unknown[] = [];
  const jobs: string[] = [];
  const signaux: boolean[] = [];
  // The fakes hold only the members the sale reaches, and the casts hide the rest from the type
  // checker. A new call in envoyerFiche needs its method here, or it fails at run time with a
  // TypeError.
  const substitutions: Substitution[] = [
    blocagePosProvider.remplacerPar(null),
    blocagePosProvider.controleur.remplacerPar({
      verifier: () => Promise.resolve(o.blocage ?? null),
    } as never),
    effacementProvider.remplacerPar({
      enCours: o.effacementEnCours ?? false,
      // Two steps, as the sale uses them: preparer is called beside the lock check, and the
      // function it returns runs only once that check has passed.
      preparer: () => () => Promise.resolve(o.effacer ?? false),
    } as never),
    etatRegistreProvider.controleur.remplacerPar({
      verifier: () => Promise.resolve(o.registre ?? new ResultatRegistre(EtatRegistre.actif)),
      ecouterEtat: () => () => undefined,
    } as never),
    venteApiProvider.remplacerPar({
      envoyer: (ventes: unknown) => {
        // Noted before the answer is produced, so a send that ends in a rejection still counts
        // when a test checks that there was exactly one.
        envois.push(ventes);
        return (o.envoyer ?? (() => Promise.resolve(ok200())))();
      },
    } as never),
    fileImpressionProvider.controleur.remplacerPar({
      // Flattens a job to title, key and lines split by "|"; a job without a key, such as the
      // marked copy, leaves the middle part empty.
      ajouter: (titre: string, d: DocumentImpression, cle?: string | null) =>
        void jobs.push(`${titre}|${cle ?? ""}|${d.lignes.map((l) => JSON.stringify(l)).join("")}`),
    } as never),
    retourVenteProvider.remplacerPar({ signaler: (ok: boolean) => void signaux.push(ok) } as never),
  ];
  if (o.maj) substitutions.push(miseAJourProvider.remplacerPar(o.maj));
  if (o.ouverts)
    substitutions.push(tiragesOuvertsProvider.remplacerPar({ statut: "valeur", valeur: o.ouverts } as never));
  const transport = new FauxTransport().repondre(FauxTransport.json({}));
  const c = await creerConteneurAuth({ transport, substitutions });
  await connecterAvec(c, transport, o.reponse ?? REPONSE_VENDEUR);
  const fiche = new Fiche("101", "11");
  // The stake applies to each draw: 10 on Midi and 10 on Soir make the ticket's total of 20.
  fiche.ajouterBorlette("12", 10, ["Midi", "Soir"]);
  return { ...c, envois, jobs, signaux, fiche, ecran: new FauxEcran() };
}

const annonce = (obligatoire: boolean) => ({ obligatoire }) as never;

describe("envoyerFiche", () => {
  it("returns false on an empty ticket, with no text, no request and no feedback", async () => {
    const m = await monter();
    expect(await envoyerFiche(m.ecran, m.conteneur, new Fiche())).toBe(false);
    // An empty ticket returns before the outcome is signalled, hence no entry at all, whereas a
    // refused sale leaves one false.
    expect([m.ecran.vus, m.envois, m.signaux]).toEqual([[], [], []]);
  });

  // 09:00 in Haiti on the fake clock: a draw that closed at 06:00 is closed.
  const FERMES = [
    new TirageOuvert("Midi", "3", "00:00", "00:01"),
    new TirageOuvert("Soir", "4", "00:00", "00:02"),
  ];
  // Several cases also set up a condition that a later check would refuse, so the text shown
  // proves which check came first. With a wipe running and closed draws together, for example,
  // only the wipe's message may appear. A null text means the sale stops without a word.
  it.each<[string, Options, string | null]>([
    [
      "a remote lock",
      { blocage: new BlocagePos("impayé"), effacementEnCours: true },
      "message:POS bloqué : impayé",
    ],
    [
      "a wipe running",
      { effacementEnCours: true, ouverts: FERMES },
      "message:POS effacé, à réactiver par l'administrateur",
    ],
    ["a wipe just started", { effacer: true, ouverts: FERMES }, null],
    [
      "closed draws, in the ticket's order",
      { ouverts: FERMES, maj: new MajTelechargement(annonce(false), 0) },
      "message:Tiraj fèmen : Midi, Soir. Chwazi yon lòt tiraj.",
    ],
    [
      "an update downloading, even optional",
      {
        maj: new MajTelechargement(annonce(false), 0.5),
        reponse: { ...REPONSE_VENDEUR, bank: { proxy: "oui" } },
      },
      "message:Mise à jour en cours de téléchargement : vente impossible pour l'instant.",
    ],
    [
      "a mandatory update announced",
      { maj: new MajDisponible(annonce(true)) },
      "message:Mise à jour obligatoire : installez-la depuis l'accueil avant de vendre.",
    ],
    [
      "a proxy bank",
      {
        reponse: { ...REPONSE_VENDEUR, bank: { proxy: "oui" } },
        registre: new ResultatRegistre(EtatRegistre.refuse, "x"),
      },
      "message:Serveur en mode proxy : vente non prise en charge dans la v2 pour l'instant.",
    ],
    [
      "a refused registry",
      { registre: new ResultatRegistre(EtatRegistre.refuse, "POS inconnu") },
      "message:Vente impossible : POS inconnu",
    ],
  ])("stops at %s before any later check, sends nothing and sounds the failure", async (_cas, o, texte) => {
    const m = await monter(o);
    expect(await envoyerFiche(m.ecran, m.conteneur, m.fiche)).toBe(false);
    expect(m.ecran.vus).toEqual(texte === null ? [] : [texte]);
    expect(m.envois).toEqual([]);
    expect(m.signaux).toEqual([false]);
  });

  it("lets an optional update announced and a draw list never loaded go on to the server", async () => {
    // No ouverts is given, so the draw list is still unloaded when the sale reads it; that must
    // not count as closed draws.
    const m = await monter({ maj: new MajDisponible(annonce(false)) });
    expect(await envoyerFiche(m.ecran, m.conteneur, m.fiche)).toBe(true);
    expect(m.envois).toHaveLength(1);
  });

  it("prints the original under its key, then the marked copy with two copies set, totals added exactly", async () => {
    const m = await monter();
    await m.conteneur.lire(preferencesPosProvider.controleur).copies(2);
    expect(await envoyerFiche(m.ecran, m.conteneur, m.fiche)).toBe(true);
    // Compares only title and key. The copy carries no key, so it cannot pass for the original in
    // the queue.
    expect(m.jobs.map((j) => j.split("|").slice(0, 2).join("|"))).toEqual([
      "Ticket|T:1001,1002",
      "Ticket (kopi)|",
    ]);
    expect(m.jobs[0]).toContain("FICHE ORIGINALE");
    // The total comes from the server's rows, not from the ticket's own 20. Added as
    // floating-point numbers, 10.1 and 20.2 give 30.299999999999997, which does not contain
    // "30.3".
    expect(m.jobs[0]).toContain("30.3");
    expect(m.jobs[1]).toContain("COPIE FICHE");
    expect(m.signaux).toEqual([true]);
  });

  it("counts a 200 whose body is not JSON as a sale: the raw text is kept, the ticket has no block", async () => {
    const m = await monter({ envoyer: () => Promise.resolve(ok200("<html>ok</html>")) });
    expect(await envoyerFiche(m.ecran, m.conteneur, m.fiche)).toBe(true);
    // The last ticket is written in the background and the sale does not wait for it, so it has to
    // be polled for.
    await vi.waitFor(() => {
      expect(m.conteneur.lire(derniereFicheProvider)?.reponse).toBe("<html>ok</html>");
    });
    // Without a readable row there are no ticket numbers, and the key is reduced to its "T:"
    // prefix.
    expect(m.jobs[0]).toContain("Ticket|T:|");
  });

  it("keeps the last ticket and queues the print when the screen was left during the request", async () => {
    const m = await monter({
      // Using m here is sound because the function runs only during the sale, after monter has
      // resolved and m is assigned.
      envoyer: () => {
        m.ecran.monte = false;
        return Promise.resolve(ok200());
      },
    });
    expect(await envoyerFiche(m.ecran, m.conteneur, m.fiche)).toBe(true);
    // The screen is gone, yet the job is queued: once the server has answered 200, printing no
    // longer depends on it.
    expect(m.jobs).toHaveLength(1);
    await vi.waitFor(() => {
      expect(m.conteneur.lire(derniereFicheProvider)?.reponse).toBe(REPONSE_200);
    });
    expect(m.ecran.vus).toEqual([]);
  });

  it("shows a player the ticket and prints nothing, keeping no last ticket", async () => {
    // The refused registry is deliberate: a player's sale skips that check, so it must succeed all
    // the same.
    const m = await monter({
      reponse: REPONSE_CLIENT,
      registre: new ResultatRegistre(EtatRegistre.refuse, "x"),
    });
    expect(await envoyerFiche(m.ecran, m.conteneur, m.fiche)).toBe(true);
    expect(m.ecran.vus).toEqual([expect.stringMatching(/^apercu:Ticket:/) as string]);
    expect(m.jobs).toEqual([]);
    // Can be read at once, because only a seller's sale starts the background write.
    expect(m.conteneur.lire(derniereFicheProvider)).toBeUndefined();
  });

  // The first two cases are answers with a code other than 200 and end in a plain message; the
  // last two are rejections and end in an alert. The second argument of ApiException picks the
  // alert: true says the ticket was not recorded, while its absence says it may have been.
  it.each<[string, () => Promise<ReponseApi>, string]>([
    [
      "a refusal with its message",
      () => Promise.resolve(reponse(400, '{"message":"Numéro bloqué"}')),
      "message:Numéro bloqué",
    ],
    ["a final 503 without one", () => Promise.resolve(reponse(503, "")), "message:Vente refusée (HTTP 503)"],
    [
      "a 403",
      () => Promise.reject(new ApiException("Accès refusé", true)),
      "Vant refize:Accès refusé\n\nLa fiche n'a pas été enregistrée. Si le problème continue, contactez l'administrateur.",
    ],
    [
      "a time-out",
      () => Promise.reject(new ApiException("Délai dépassé")),
      "Pa gen repons:Délai dépassé\n\nLa fiche a peut-être été enregistrée. Vérifiez dans « Mes fiches » avant de la renvoyer.",
    ],
  ])("reports %s and sends once", async (_cas, envoyer, texte) => {
    const m = await monter({ envoyer });
    expect(await envoyerFiche(m.ecran, m.conteneur, m.fiche)).toBe(false);
    expect(m.ecran.vus).toEqual([texte]);
    expect(m.envois).toHaveLength(1);
  });

  // The amount is the ticket's total, 10 on each of its two draws.
  const OFFRE = "Vann fich sa a SAN ENTÈNÈT ? (20 HTG)\nLi ap voye bay sèvè a lè rezo a tounen.";
  // Written out instead of imported, so changing the wording in envoyer-fiche.ts means changing it
  // here too.
  const PEUT_ETRE =
    "La fiche a peut-être été enregistrée. Vérifiez dans « Mes fiches » avant de la renvoyer.";
  // After a refused connection nothing can have reached the server, so a NON leaves nothing to
  // verify. After a lost one the offline step returns undefined, and the sale goes on to the alert
  // that sends the seller to check.
  it.each<[string, boolean, string[]]>([
    ["a connection refused: NON ends it without another word", false, [`horsLigne:${OFFRE}`]],
    [
      "a connection lost after sending began: the offer warns, NON tells the lost answer",
      true,
      [`horsLigne:${PEUT_ETRE}\n\n${OFFRE}`, `Pa gen repons:Pa gen koneksyon\n\n${PEUT_ETRE}`],
    ],
  ])("offers the offline sale on %s, and never resends", async (_cas, peutEtreRecue, vus) => {
    const m = await monter({
      // The third argument marks a network failure, which opens the way to the offline offer; the
      // fourth says whether the request may have arrived.
      envoyer: () => Promise.reject(new ApiException("Pa gen koneksyon", false, true, peutEtreRecue)),
    });
    // With the service not ready the offer would be skipped and the alert alone would be shown.
    vi.spyOn(m.conteneur.lire(serviceHorsLigneProvider), "serveurPret", "get").mockReturnValue(true);
    expect(await envoyerFiche(m.ecran, m.conteneur, m.fiche)).toBe(false);
    expect(m.ecran.vus).toEqual(vus);
    expect(m.envois).toHaveLength(1);
  });

  it("passes on an error that is not the API client's", async () => {
    const m = await monter({ envoyer: () => Promise.reject(new TypeError("bogue")) });
    // The error leaves envoyerFiche before any outcome is signalled; a caller such as vendreAvec
    // turns it into text.
    await expect(envoyerFiche(m.ecran, m.conteneur, m.fiche)).rejects.toThrow("bogue");
  });
});

describe("the lock and wipe checks of a sale", () => {
  /**
   * The real lock check and wipe over a fake server: the terminal's record answers only when `repondre`
   * is called, and the command route holds a wipe order.
   */
  async function monterVerifications(statutPos: string) {
    // Does nothing until the terminal's record is requested; the route below then puts the
    // function that answers it here.
    let repondre: () => void = () => undefined;
    const effaces: string[] = [];
    const transport = new FauxTransport()
      .repondre(FauxTransport.json({}))
      .repondre(FauxTransport.json({ commande: { id: "9", type: "effacer", synchroniser_avant: false } }), {
        si: "v2/pos-appareil/etat",
      })
      .repondre(
        () =>
          new Promise<ReturnType<typeof FauxTransport.json>>((r) => {
            repondre = () => {
              r(FauxTransport.json({ statut: statutPos, motif_bloquage: "Impayé" }));
            };
          }),
        { si: (r) => /\/pos\/[^/]+$/.test(r.adresse) },
      );
    const c = await creerConteneurAuth({
      transport,
      substitutions: [
        etatRegistreProvider.controleur.remplacerPar({
          verifier: () => Promise.resolve(new ResultatRegistre(EtatRegistre.actif)),
          ecouterEtat: () => () => undefined,
        } as never),
        registrePosProvider.remplacerPar(undefined),
        venteAEffacerProvider.remplacerPar({
          synchroniser: () => Promise.resolve(),
          fichesEnAttente: () => Promise.resolve(0),
          // Leaves a trace when the wipe reaches the offline sales, which is how the tests know
          // that it ran.
          effacer: () => Promise.resolve(void effaces.push("offline")),
          invalider: () => undefined,
        }),
        venteApiProvider.remplacerPar({ envoyer: () => Promise.resolve(ok200()) } as never),
      ],
    });
    await connecterAvec(c, transport, REPONSE_VENDEUR);
    const fiche = new Fiche("101", "11");
    fiche.ajouterBorlette("12", 10, ["Midi"]);
    // Marks where the sign-in's requests end, so that chemins lists only those of the sale.
    const debut = transport.requetes.length;
    // Sorted: the two requests go out together.
    const chemins = () =>
      transport.requetes
        .slice(debut)
        .map((r) => new URL(r.adresse).pathname.replace("/api/", ""))
        .sort();
    return {
      ...c,
      fiche,
      ecran: new FauxEcran(),
      effaces,
      chemins,
      // Looks the variable up at each call. Returning repondre itself would hand out the initial
      // function, which answers nothing.
      repondre: () => {
        repondre();
      },
    };
  }

  it.each<[string, string, string[], boolean]>([
    [
      "a locked terminal refuses; the wipe order is neither kept nor run",
      "suspendu",
      ["message:POS bloqué : Impayé"],
      false,
    ],
    ["an unlocked terminal runs the wipe once the lock check passed", "actif", [], true],
  ])("asks the command beside the lock check: %s", async (_cas, statut, vus, efface) => {
    const m = await monterVerifications(statut);
    // Not awaited yet: the sale hangs on the lock check until the test answers it.
    const vente = envoyerFiche(m.ecran, m.conteneur, m.fiche);
    // Both requests are out although the lock check has no answer, which proves that they run side
    // by side. Waiting here also ensures that repondre has something to answer.
    await vi.waitFor(() => {
      expect(m.chemins()).toEqual(["pos/501", "v2/pos-appareil/etat"]);
    });
    // The command's answer is in; nothing is done with it while the lock check waits.
    await new Promise((r) => setTimeout(r, 5));
    expect([m.prefs.texte(CLE_COMMANDE), m.effaces]).toEqual([undefined, []]);
    m.repondre();
    // False in both cases, for different reasons: the lock refuses with a text, while a wipe that
    // has just run stops the sale without one.
    expect(await vente).toBe(false);
    expect(m.ecran.vus).toEqual(vus);
    expect(m.effaces).toEqual(efface ? ["offline"] : []);
    if (!efface) {
      // A locked terminal sends nothing more of the sale.
      expect(m.chemins()).toEqual(["pos/501", "v2/pos-appareil/etat"]);
      expect(m.prefs.texte(CLE_COMMANDE)).toBeUndefined();
    }
  });
});
