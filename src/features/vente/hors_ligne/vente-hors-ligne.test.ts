/*
 * Exercises the offline sale controller over a real container, with the transport, the signing
 * host, the clock and the open draws replaced. One helper mounts a signed-in terminal whose stored
 * base, limits and cache allow a sale, and each test changes the one condition it is about.
 * Another helper mounts two such terminals over the same stored bytes and preferences to act as
 * two tabs. The checks read the vault, the preferences and the journal calls directly, so they
 * cover what was stored as well as what was answered.
 */
import { describe, expect, it, vi } from "vitest";
import { effacementProvider } from "../../../core/appareil/effacement";
import { CLE_DEVICE_UUID, CLE_STATUT } from "../../../core/appareil/registre/registre-pos";
import { horlogeMonoProvider, LectureMono } from "../../../core/horloge/lecture-mono";
import { journalPosProvider } from "../../../core/journal/journal-pos";
import { TypeEvenement } from "../../../core/journal/type-evenement";
import type { ObjetJson } from "../../../core/json/valeurs-json";
import { coffrePlateformeProvider, type CoffrePlateforme } from "../../../core/plateforme/coffre";
import { CoffreChiffre } from "../../../core/plateforme/coffre-chiffre";
import { creerVerrouNavigateur } from "../../../core/plateforme/navigateur/verrou-navigateur";
import { SupportMemoire } from "../../../core/plateforme/preferences";
import { verrouProvider, type Verrou } from "../../../core/plateforme/verrou";
import { DepotCleMemoire, SupportCoffreMemoire } from "../../../test/coffre-memoire";
import { differe } from "../../../test/differe";
import { installerLocksPartages } from "../../../test/locks-partages";
import { installerFauxHote } from "../../../test/faux-hote";
import { FauxTransport } from "../../../test/faux-transport";
import {
  connecterAvec,
  creerConteneurAuth,
  REPONSE_CLIENT,
  REPONSE_VENDEUR,
} from "../../../test/creer-conteneur-auth";
import { tiragesOuvertsProvider } from "../application/tirages-ouverts";
import { Fiche } from "../moteur/fiche";
import { TirageOuvert } from "../moteur/tirage-ouvert";
import { texteSigneFiche } from "./fiche-locale";
import { CLE_BASE_SYNC, CLE_POS_CACHE, serviceHorsLigneProvider } from "./service-hors-ligne";
import { CLE_FICHES, CLE_META, CLE_SEQ } from "./stock-hors-ligne";
import { CLE_DEBUT, VenteHLEnregistree, VenteHLRefusee, venteHorsLigneProvider } from "./vente-hors-ligne";

// 2026-12-26 14:00 UTC is 09:00 in Haiti.
const HEURE_SERVEUR = "2026-12-26T14:00:00.000Z";
/**
 * At the default sale time of 09:01 both draws are open. Their second values, 3 and 4, are what
 * the stored tickets carry as tirage_id.
 */
const OUVERTS = [
  new TirageOuvert("Midi", "3", "06:00", "12:00"),
  new TirageOuvert("Soir", "4", "06:00", "21:00"),
];
/**
 * With montant_max_fiche at 0 the tickets of 35 and 15 below still pass, so 0 sets no cap here.
 * The count limit is the one the tests lower or raise.
 */
const LIMITES = {
  actif: true,
  duree_max_min: 120,
  montant_max_fiche: 0,
  total_max: 10_000,
  nb_max_fiches: 10,
};

interface Options {
  reponse?: Record<string, unknown>;
  limites?: Record<string, unknown>;
  signer?: (message: string) => string;
  monoMs?: number;
  heureServeur?: string;
  ouverts?: TirageOuvert[];
  /** The account the stored base was fetched for. */
  compteBase?: string;
  /** Shared by the tabs of one terminal: the secure store, the preferences, the lock. */
  coffre?: CoffrePlateforme;
  support?: SupportMemoire;
  verrou?: Verrou;
}

/**
 * Mounts one signed-in terminal. The stored base puts the server at 14:00:00 UTC for a monotonic
 * reading of 0, and the clock reads 60 000 ms, so a default sale is dated 14:01:00 UTC, 09:01:00
 * in Haiti.
 */
async function monter(o: Options = {}) {
  const transport = new FauxTransport().repondre(FauxTransport.json({}));
  // The default signature carries the length of the signed message, so a test can work out the
  // expected value from the stored ticket alone.
  const hote = installerFauxHote().repondre("ruv/cle_pos", "signer", (args) =>
    (o.signer ?? ((m: string) => `sig:${String(m.length)}`))((args as { message: string }).message),
  );
  const c = await creerConteneurAuth({
    transport,
    ...(o.support ? { support: o.support } : {}),
    substitutions: [
      horlogeMonoProvider.remplacerPar(() => Promise.resolve(new LectureMono(o.monoMs ?? 60_000, 1))),
      tiragesOuvertsProvider.remplacerPar({ statut: "valeur", valeur: o.ouverts ?? OUVERTS }),
      ...(o.coffre ? [coffrePlateformeProvider.remplacerPar(o.coffre)] : []),
      ...(o.verrou ? [verrouProvider.remplacerPar(o.verrou)] : []),
    ],
  });
  await c.prefs.ecrireTexte(CLE_DEVICE_UUID, "uuid-1");
  await c.prefs.ecrireTexte(CLE_POS_CACHE, JSON.stringify({ hors_ligne: o.limites ?? LIMITES }));
  // The default account is the one REPONSE_VENDEUR signs in; a base stored for another account
  // makes the sale refuse.
  await c.prefs.ecrireTexte(
    CLE_BASE_SYNC,
    JSON.stringify({
      heure_serveur: o.heureServeur ?? HEURE_SERVEUR,
      jeton_sync: "js",
      mono_ms: 0,
      demarrages: 1,
      compte: o.compteBase ?? "1.101",
    }),
  );
  await connecterAvec(c, transport, o.reponse ?? REPONSE_VENDEUR);
  const vente = c.conteneur.lire(venteHorsLigneProvider.controleur);
  // Spied on only after the sign-in, so the recorded calls hold nothing that was journaled while
  // mounting.
  const noter = vi.spyOn(c.conteneur.lire(journalPosProvider), "noter");
  const coffre = c.conteneur.lire(coffrePlateformeProvider);
  // Goes through the vault rather than the store, whose display reads turn an unreadable list into
  // an empty one: here bad text would throw and fail the test.
  const fiches = async () => JSON.parse((await coffre.lire(CLE_FICHES)) ?? "[]") as ObjetJson[];
  return { c, transport, hote, vente, noter, coffre, fiches };
}

/**
 * Two tabs of one terminal, run through `test`: one origin's stored bytes, key and preferences, each tab
 * its own objects over them, and the browser's Web Lock between them.
 */
async function avecDeuxOnglets(
  o: Options,
  test: (a: Awaited<ReturnType<typeof monter>>, b: Awaited<ReturnType<typeof monter>>) => Promise<void>,
): Promise<void> {
  // Installed before either tab is built, and taken away in the finally block so that a failing
  // test does not leave the shared locks to the next one.
  const retablir = installerLocksPartages();
  try {
    const [octets, cle, support] = [new SupportCoffreMemoire(), new DepotCleMemoire(), new SupportMemoire()];
    // Each tab gets its own vault object and its own container, so neither sees what the other
    // keeps in memory: they meet only through the bytes, the preferences and the lock.
    const onglet = () =>
      monter({ ...o, coffre: new CoffreChiffre(cle, octets), support, verrou: creerVerrouNavigateur() });
    await test(await onglet(), await onglet());
  } finally {
    retablir();
  }
}

/**
 * Three bets over two draws, with Soir placed between the two Midi bets, so the sale has to group
 * them: Midi 25 + 10 = 35, Soir 15, 50 in all.
 */
function ficheDeux(): Fiche {
  const f = new Fiche("101", "11");
  f.ajouterBorlette("12", 25, ["Midi"]);
  f.ajouterBorlette("34", 15, ["Soir"]);
  f.ajouterBorlette("56", 10, ["Midi"]);
  return f;
}

describe("VenteHorsLigne.vendre", () => {
  it("records one signed local ticket per draw, numbered in sequence, with display records and one journal entry", async () => {
    const m = await monter();
    const issue = await m.vente.vendre(ficheDeux());
    expect(issue).toBeInstanceOf(VenteHLEnregistree);
    const { metas, numeros } = issue as VenteHLEnregistree;
    expect(numeros).toEqual(["HL-501-1", "HL-501-2"]);
    const fiches = await m.fiches();
    expect(fiches.map((f) => [f.tirage_id, f.total, f.numero_local])).toEqual([
      ["3", 35, "HL-501-1"],
      ["4", 15, "HL-501-2"],
    ]);
    // The text to sign is rebuilt from the ticket as stored, so a signed field changed between
    // signing and storing would show here or in the next check.
    for (const f of fiches) expect(f.signature).toBe(`sig:${String(texteSigneFiche(f).length)}`);
    expect(
      m.hote.appelsDe("ruv/cle_pos", "signer").map((a) => (a.args as { message: string }).message),
    ).toEqual(fiches.map(texteSigneFiche));
    expect(metas[0]).toEqual({
      tirage: "Midi",
      no_ticket: "HL-501-1",
      total_mise: 35,
      date: "26/12/2026",
      heure: "09:01:00",
      paris: [
        expect.objectContaining({ pari: "12", mise: 25 }),
        expect.objectContaining({ pari: "56", mise: 10 }),
      ],
    });
    // The records are stored under the local ids; their values, in order, must be the very ones
    // the sale handed back.
    const stockees = JSON.parse((await m.coffre.lire(CLE_META)) ?? "{}") as Record<string, unknown>;
    expect(Object.values(stockees)).toEqual(metas);
    // The offline period starts at the time worked out from the server base, one minute past
    // 14:00, not at the clock of the machine running the test.
    expect(m.c.prefs.texte(CLE_DEBUT)).toBe("2026-12-26T14:01:00.000Z");
    expect(m.noter.mock.calls).toEqual([
      [TypeEvenement.horsLigneDebut],
      [TypeEvenement.vente, { hors_ligne: true, numeros: ["HL-501-1", "HL-501-2"], total: 50 }],
    ]);
    expect(m.vente.etat).toEqual({ enAttente: 2, rejetees: 0, totalEnAttente: 50 });
    // The second sale falls in a period that is already open, so its own entry is the only one
    // expected.
    m.noter.mockClear();
    await m.vente.vendre(ficheDeux());
    expect(m.noter.mock.calls.map(([t]) => t)).toEqual([TypeEvenement.vente]);
  });

  // Each row gives a name, the mounting options, a change to the two-draw ticket and the exact
  // reason expected. In the first row the queue is empty and the limit is 1: Midi takes the only
  // place, so Soir is refused, which shows that a sale counts its own tickets too.
  it.each<[string, Options, (f: Fiche) => void, string]>([
    [
      "a second draw over the count because of the first",
      { limites: { ...LIMITES, nb_max_fiches: 1 } },
      () => undefined,
      "Soir : Twòp fich san entènèt",
    ],
    [
      "a draw the cache does not hold",
      {},
      (f) => {
        f.ajouterBorlette("77", 5, ["Nuit"]);
      },
      "Tiraj Nuit pa nan kach sèvè a",
    ],
    ["a player", { reponse: REPONSE_CLIENT }, () => undefined, "Mòd san entènèt pa disponib sou aparèy sa a"],
    ["an empty signature", { signer: () => "" }, () => undefined, "Siyati fich la vid"],
    [
      "a signature failing on the second draw",
      {
        // Only the Soir message fails, so Midi may already be signed when the error comes; the
        // sale must still store neither.
        signer: (msg) => {
          if (msg.includes('"tirage_id":"4"')) throw new Error("Keystore verrouillé");
          return "s";
        },
      },
      () => undefined,
      "Keystore verrouillé",
    ],
  ])("refuses %s and stores nothing", async (_, options, changer, raison) => {
    const m = await monter(options);
    const f = ficheDeux();
    changer(f);
    const issue = await m.vente.vendre(f);
    expect(issue).toEqual(new VenteHLRefusee(raison));
    // The sequence is left out of these checks, because numbers taken before a failing signature
    // stay taken. The test below covers refusals that come before any number is drawn.
    expect(await m.fiches()).toEqual([]);
    expect(await m.coffre.lire(CLE_META)).toBeUndefined();
    expect(m.c.prefs.texte(CLE_DEBUT)).toBeUndefined();
  });

  it("takes no number for a sale refused by the rules", async () => {
    const m = await monter({ limites: { ...LIMITES, nb_max_fiches: 1 } });
    await m.vente.vendre(ficheDeux());
    expect(m.c.prefs.texte(CLE_SEQ)).toBeUndefined();
  });

  it("refuses on a base fetched for another account, whose sync token would count the sale for that account", async () => {
    const m = await monter({ compteBase: "1.102" });
    expect(await m.vente.vendre(ficheDeux())).toEqual(
      new VenteHLRefusee("Midi : Fòk POS la sinkronize ak sèvè a anvan (jeton sync)"),
    );
    expect(await m.fiches()).toEqual([]);
  });

  it("refuses while the last stored registry word is not active, or while a wipe runs", async () => {
    const m = await monter();
    // Written after the sign-in, so the refusal shows that the status is looked up when the sale
    // is made.
    await m.c.prefs.ecrireTexte(CLE_STATUT, "suspendu");
    expect(await m.vente.vendre(ficheDeux())).toEqual(new VenteHLRefusee("Appareil suspendu"));
    // Back to active first, so the next refusal can come only from the running wipe.
    await m.c.prefs.ecrireTexte(CLE_STATUT, "actif");
    m.c.conteneur.lire(effacementProvider).enCours = true;
    expect(await m.vente.vendre(ficheDeux())).toEqual(
      new VenteHLRefusee("POS effacé, à réactiver par l'administrateur"),
    );
    expect(await m.fiches()).toEqual([]);
  });

  it("dates a sale late in the evening on that Haitian day, whatever day it is in UTC", async () => {
    // 04:58:30 UTC on the 27th is 23:58:30 on the 26th in Haiti.
    const m = await monter({
      heureServeur: "2026-12-27T04:58:30Z",
      monoMs: 0,
      ouverts: [...OUVERTS, new TirageOuvert("Tard", "9", "06:00", "23:59")],
    });
    // With a monotonic reading of 0 nothing is added to the server time: 04:58:30 UTC less five
    // hours is 23:58:30, when Tard, open until 23:59, still sells.
    const f = new Fiche("101", "11");
    f.ajouterBorlette("12", 5, ["Tard"]);
    const issue = (await m.vente.vendre(f)) as VenteHLEnregistree;
    expect([issue.metas[0]?.date, issue.metas[0]?.heure]).toEqual(["26/12/2026", "23:58:30"]);
    // Soir closes at 21:00 and is judged by the same Haitian hour, so it is refused although Tard
    // has just been sold.
    const g = new Fiche("101", "11");
    g.ajouterBorlette("12", 5, ["Soir"]);
    expect(await m.vente.vendre(g)).toEqual(new VenteHLRefusee("Soir : Tiraj la fèmen"));
  });
});

describe("VenteHorsLigne.vendre, one step under the lock", () => {
  const uneFiche = (tirage = "Midi") => {
    // A single draw makes a single ticket, so each sale uses exactly one place of the count limit
    // and one number.
    const f = new Fiche("101", "11");
    f.ajouterBorlette("12", 25, [tirage]);
    return f;
  };
  const limiteUne = { limites: { ...LIMITES, nb_max_fiches: 1 } };

  it("records one of two sales started together over a count limit of 1, and refuses the other with the rule", async () => {
    const m = await monter(limiteUne);
    // Both sales start before either has stored anything. Were the pending list read outside the
    // lock, both could find it empty and pass the limit of 1.
    const issues = await Promise.all([m.vente.vendre(uneFiche()), m.vente.vendre(uneFiche())]);
    expect(issues.filter((i) => i instanceof VenteHLEnregistree)).toHaveLength(1);
    expect(issues.filter((i) => i instanceof VenteHLRefusee)).toEqual([
      new VenteHLRefusee("Midi : Twòp fich san entènèt"),
    ]);
    expect(await m.fiches()).toHaveLength(1);
    // A sequence of 1 shows that the refused sale was stopped before it took a number.
    expect(m.c.prefs.texte(CLE_SEQ)).toBe("1");
  });

  it("does the same across two tabs of one terminal, which take turns on the Web Lock", () =>
    avecDeuxOnglets(limiteUne, async (a, b) => {
      // Which tab gets the lock first is not fixed, so the two sell different draws and the
      // pattern below accepts either name in the refusal.
      const issues = await Promise.all([a.vente.vendre(uneFiche()), b.vente.vendre(uneFiche("Soir"))]);
      expect(issues.filter((i) => i instanceof VenteHLEnregistree)).toHaveLength(1);
      expect(issues.filter((i) => i instanceof VenteHLRefusee).map((i) => i.raison)).toEqual([
        expect.stringMatching(/^(Midi|Soir) : Twòp fich san entènèt$/),
      ]);
      // Read through the first tab, whichever one sold: both vault objects decrypt the same bytes.
      expect(await a.fiches()).toHaveLength(1);
    }));

  it("never gives one number twice across two tabs selling at once", () =>
    avecDeuxOnglets({ limites: { ...LIMITES, nb_max_fiches: 100 } }, async (a, b) => {
      // Three rounds of one sale per tab, all started together, two tickets each: 3 × 2 × 2 = 12
      // tickets. The default limit of 10 would refuse some, hence the 100.
      await Promise.all([0, 1, 2].flatMap(() => [a.vente.vendre(ficheDeux()), b.vente.vendre(ficheDeux())]));
      const numeros = (await a.fiches()).map((f) => f.numero_local);
      expect(numeros).toHaveLength(12);
      expect(new Set(numeros).size).toBe(12);
    }));

  it("refuses a sale while the display records cannot be read: nothing stored, no number taken, the text kept", async () => {
    const m = await monter();
    // Text that is not JSON. The store reads the display records before it calls the code that
    // checks and signs, so the sale stops with no number drawn and no signature asked for.
    await m.coffre.ecrire(CLE_META, "{illisible");
    const issue = await m.vente.vendre(ficheDeux());
    expect(issue).toEqual(
      new VenteHLRefusee(
        "Fich san entènèt yo pa ka li sou aparèy la : kontakte administrasyon an anvan ou vann san entènèt.",
      ),
    );
    expect(await m.fiches()).toEqual([]);
    expect(m.c.prefs.texte(CLE_SEQ)).toBeUndefined();
    expect(await m.coffre.lire(CLE_META)).toBe("{illisible");
    expect(m.hote.appelsDe("ruv/cle_pos", "signer")).toEqual([]);
    expect(m.noter).not.toHaveBeenCalled();
  });

  it("refuses a sale whose tickets could not be written, and writes nothing after it", async () => {
    // Only the write of the pending tickets fails; any other key would still be written, so a step
    // wrongly run after the failure would leave a trace.
    const coffre = new (class extends CoffreChiffre {
      override ecrire(cle: string, valeur: string): Promise<void> {
        return cle === CLE_FICHES ? Promise.reject(new Error("disque plein")) : super.ecrire(cle, valeur);
      }
    })(new DepotCleMemoire(), new SupportCoffreMemoire());
    const m = await monter({ coffre });
    expect(await m.vente.vendre(ficheDeux())).toEqual(new VenteHLRefusee("disque plein"));
    expect(await m.coffre.lire(CLE_FICHES)).toBeUndefined();
    // Display records, period start and journal entry all come after the tickets are stored, so
    // none of them may exist here.
    expect(await m.coffre.lire(CLE_META)).toBeUndefined();
    expect(m.c.prefs.texte(CLE_DEBUT)).toBeUndefined();
    expect(m.noter).not.toHaveBeenCalled();
    expect(m.vente.etat.enAttente).toBe(0);
  });

  it("reads each list a sale needs once, and counts from the list it wrote", async () => {
    const m = await monter();
    await m.vente.vendre(ficheDeux());
    // Spied on after a first sale, so only the reads of the second are counted, with lists that
    // already hold something to append to.
    const lire = vi.spyOn(m.coffre, "lire");
    await m.vente.vendre(ficheDeux());
    // One read of each list a sale needs: the pending tickets and the display records.
    expect(lire.mock.calls.map(([cle]) => cle).sort()).toEqual([CLE_FICHES, CLE_META]);
    // Two sales of two tickets make 4 pending and 2 × 50 = 100, obtained without a further read of
    // the list.
    expect(m.vente.etat).toEqual({ enAttente: 4, rejetees: 0, totalEnAttente: 100 });
    const metas = JSON.parse((await m.coffre.lire(CLE_META)) ?? "") as Record<string, unknown>;
    expect(Object.keys(metas)).toHaveLength(4);
    expect((await m.fiches()).map((f) => f.numero_local)).toEqual([
      "HL-501-1",
      "HL-501-2",
      "HL-501-3",
      "HL-501-4",
    ]);
  });
});

describe("VenteHorsLigne.synchroniser and rembourser", () => {
  it("closes the offline period when the queue empties, and runs once at a time", async () => {
    const m = await monter();
    await m.vente.vendre(ficheDeux());
    // The first ticket of the batch is accepted and the second refused; both are settled, so both
    // leave the queue.
    m.transport.repondre(
      (r) => {
        const corps = JSON.parse(typeof r.corps === "string" ? r.corps : "{}") as { fiches: ObjetJson[] };
        return FauxTransport.json({
          resultats: corps.fiches.map((f, i) => ({
            id_local: f.id_local,
            resultat: i === 0 ? "accepte" : "rejete",
            raison: "boule_bloquee",
          })),
        });
      },
      { si: "v2/vente-sync" },
    );
    m.noter.mockClear();
    // Left unawaited on purpose: the second call has to arrive while this one is running, and it
    // gets an empty result instead of sending the batch again.
    const premiere = m.vente.synchroniser();
    expect(await m.vente.synchroniser()).toEqual([]);
    expect(await premiere).toHaveLength(2);
    expect(m.transport.requetes.filter((r) => r.adresse.endsWith("v2/vente-sync"))).toHaveLength(1);
    expect(m.c.prefs.texte(CLE_DEBUT)).toBeUndefined();
    // The entry counts both answered tickets as sent, the refused one included.
    expect(m.noter.mock.calls).toEqual([[TypeEvenement.horsLigneFin, { envoyees: 2, rejetees: 1 }]]);
    expect(m.vente.etat).toEqual({ enAttente: 0, rejetees: 1, totalEnAttente: 0 });
    // The bracket form reaches a member that TypeScript would not let the test name with a dot.
    const [rejetee] = await m.c.conteneur.lire(venteHorsLigneProvider.controleur)["service"].fichesRejetees();
    await m.vente.rembourser(String(rejetee?.id_local));
    expect(m.vente.etat.rejetees).toBe(0);
    expect(m.noter).toHaveBeenLastCalledWith(TypeEvenement.vente, {
      hors_ligne_rembourse: rejetee?.id_local,
    });
  });

  it("never fails: a sync error leaves the tickets and counts them again", async () => {
    const m = await monter();
    await m.vente.vendre(ficheDeux());
    // The transport itself rejects, rather than answering with an error status, and the controller
    // must still resolve with an empty list.
    m.transport.repondre(() => Promise.reject(new Error("coupé")), { si: "v2/vente-sync" });
    const erreurs = vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(await m.vente.synchroniser()).toEqual([]);
    erreurs.mockRestore();
    expect(m.vente.enCours).toBe(false);
    expect(m.vente.etat.enAttente).toBe(2);
    // The tickets are still waiting, so the offline period stays open.
    expect(m.c.prefs.texte(CLE_DEBUT)).toBeDefined();
  });

  it("answers no results while the wipe's synchronisation runs, which goes on to its end", async () => {
    const m = await monter();
    await m.vente.vendre(ficheDeux());
    const reponse = differe<ReturnType<typeof FauxTransport.json>>();
    m.transport.repondre(() => reponse.promesse, { si: "v2/vente-sync" });
    // Started on the service itself, past the controller, which must nevertheless report the run
    // as its own busy state and not start a second one.
    const duWipe = m.c.conteneur.lire(serviceHorsLigneProvider).synchroniser();
    expect(m.vente.enCours).toBe(true);
    expect(await m.vente.synchroniser()).toEqual([]);
    const [f1, f2] = await m.fiches();
    // The answer is held back until the controller has been refused; the first run then completes
    // with its two results.
    reponse.finir(
      FauxTransport.json({
        resultats: [f1, f2].map((f) => ({ id_local: f?.id_local, resultat: "accepte" })),
      }),
    );
    expect(await duWipe).toHaveLength(2);
    expect(m.transport.requetes.filter((r) => r.adresse.endsWith("v2/vente-sync"))).toHaveLength(1);
  });

  it("lets another tab's synchronisation wait on the lock for the running one", () =>
    avecDeuxOnglets({}, async (a, b) => {
      await a.vente.vendre(ficheDeux());
      const reponse = differe<ReturnType<typeof FauxTransport.json>>();
      a.transport.repondre(() => reponse.promesse, { si: "v2/vente-sync" });
      const envoisDe = (o: typeof a) =>
        o.transport.requetes.filter((r) => r.adresse.endsWith("v2/vente-sync"));
      const premiere = a.vente.synchroniser();
      // Waits until the first tab's request has really gone out, so that it is already running
      // when the second tab asks for its turn.
      await vi.waitFor(() => {
        expect(envoisDe(a)).toHaveLength(1);
      });
      const seconde = b.vente.synchroniser();
      // A real pause of 20 ms leaves the second tab time to send, should it not be waiting;
      // without it the empty check below would prove little.
      await new Promise((r) => setTimeout(r, 20));
      expect(envoisDe(b)).toEqual([]);
      const fiches = await a.fiches();
      reponse.finir(
        FauxTransport.json({ resultats: fiches.map((f) => ({ id_local: f.id_local, resultat: "accepte" })) }),
      );
      expect(await premiere).toHaveLength(2);
      // Its turn came once the list was empty: nothing is sent twice.
      expect(await seconde).toEqual([]);
      expect(envoisDe(b)).toEqual([]);
    }));
});
