import { describe, expect, it, vi } from "vitest";
import { effacementProvider } from "../../../core/appareil/effacement";
import { CLE_DEVICE_UUID, CLE_STATUT } from "../../../core/appareil/registre/registre-pos";
import { horlogeMonoProvider, LectureMono } from "../../../core/horloge/lecture-mono";
import { journalPosProvider } from "../../../core/journal/journal-pos";
import { TypeEvenement } from "../../../core/journal/type-evenement";
import type { ObjetJson } from "../../../core/json/valeurs-json";
import { coffrePlateformeProvider } from "../../../core/plateforme/coffre";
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
import { CLE_BASE_SYNC, CLE_FICHES, CLE_META, CLE_POS_CACHE } from "./service-hors-ligne";
import {
  CLE_DEBUT,
  CLE_SEQ,
  VenteHLEnregistree,
  VenteHLRefusee,
  venteHorsLigneProvider,
} from "./vente-hors-ligne";

// 2026-12-26 14:00 UTC is 09:00 in Haiti.
const HEURE_SERVEUR = "2026-12-26T14:00:00.000Z";
const OUVERTS = [
  new TirageOuvert("Midi", "3", "06:00", "12:00"),
  new TirageOuvert("Soir", "4", "06:00", "21:00"),
];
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
}

async function monter(o: Options = {}) {
  const transport = new FauxTransport().repondre(FauxTransport.json({}));
  const hote = installerFauxHote().repondre("ruv/cle_pos", "signer", (args) =>
    (o.signer ?? ((m: string) => `sig:${String(m.length)}`))((args as { message: string }).message),
  );
  const c = await creerConteneurAuth({
    transport,
    substitutions: [
      horlogeMonoProvider.remplacerPar(() => Promise.resolve(new LectureMono(o.monoMs ?? 60_000, 1))),
      tiragesOuvertsProvider.remplacerPar({ statut: "valeur", valeur: o.ouverts ?? OUVERTS }),
    ],
  });
  await c.prefs.ecrireTexte(CLE_DEVICE_UUID, "uuid-1");
  await c.prefs.ecrireTexte(CLE_POS_CACHE, JSON.stringify({ hors_ligne: o.limites ?? LIMITES }));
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
  const noter = vi.spyOn(c.conteneur.lire(journalPosProvider), "noter");
  const coffre = c.conteneur.lire(coffrePlateformeProvider);
  const fiches = async () => JSON.parse((await coffre.lire(CLE_FICHES)) ?? "[]") as ObjetJson[];
  return { c, transport, hote, vente, noter, coffre, fiches };
}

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
    const stockees = JSON.parse((await m.coffre.lire(CLE_META)) ?? "{}") as Record<string, unknown>;
    expect(Object.values(stockees)).toEqual(metas);
    expect(m.c.prefs.texte(CLE_DEBUT)).toBe("2026-12-26T14:01:00.000Z");
    expect(m.noter.mock.calls).toEqual([
      [TypeEvenement.horsLigneDebut],
      [TypeEvenement.vente, { hors_ligne: true, numeros: ["HL-501-1", "HL-501-2"], total: 50 }],
    ]);
    expect(m.vente.etat).toEqual({ enAttente: 2, rejetees: 0, totalEnAttente: 50 });
    m.noter.mockClear();
    await m.vente.vendre(ficheDeux());
    expect(m.noter.mock.calls.map(([t]) => t)).toEqual([TypeEvenement.vente]);
  });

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
    await m.c.prefs.ecrireTexte(CLE_STATUT, "suspendu");
    expect(await m.vente.vendre(ficheDeux())).toEqual(new VenteHLRefusee("Appareil suspendu"));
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
    const f = new Fiche("101", "11");
    f.ajouterBorlette("12", 5, ["Tard"]);
    const issue = (await m.vente.vendre(f)) as VenteHLEnregistree;
    expect([issue.metas[0]?.date, issue.metas[0]?.heure]).toEqual(["26/12/2026", "23:58:30"]);
    const g = new Fiche("101", "11");
    g.ajouterBorlette("12", 5, ["Soir"]);
    expect(await m.vente.vendre(g)).toEqual(new VenteHLRefusee("Soir : Tiraj la fèmen"));
  });
});

describe("VenteHorsLigne.synchroniser and rembourser", () => {
  it("closes the offline period when the queue empties, and runs once at a time", async () => {
    const m = await monter();
    await m.vente.vendre(ficheDeux());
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
    const premiere = m.vente.synchroniser();
    expect(await m.vente.synchroniser()).toEqual([]);
    expect(await premiere).toHaveLength(2);
    expect(m.transport.requetes.filter((r) => r.adresse.endsWith("v2/vente-sync"))).toHaveLength(1);
    expect(m.c.prefs.texte(CLE_DEBUT)).toBeUndefined();
    expect(m.noter.mock.calls).toEqual([[TypeEvenement.horsLigneFin, { envoyees: 2, rejetees: 1 }]]);
    expect(m.vente.etat).toEqual({ enAttente: 0, rejetees: 1, totalEnAttente: 0 });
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
    m.transport.repondre(() => Promise.reject(new Error("coupé")), { si: "v2/vente-sync" });
    const erreurs = vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(await m.vente.synchroniser()).toEqual([]);
    erreurs.mockRestore();
    expect(m.vente.enCours).toBe(false);
    expect(m.vente.etat.enAttente).toBe(2);
    expect(m.c.prefs.texte(CLE_DEBUT)).toBeDefined();
  });
});
