/*
 * Runs the remote wipe against a fake transport: where the command comes from, what is erased or
 * kept, in which order, and what is confirmed to the server. `monter` builds a logged-in container
 * whose server answers, stored command and sale side vary by test. Its sale double records calls
 * in `journalVente`, while the transport keeps the requests, so a test can check both sequences.
 * The tables at the end check the command's parsing and the key filter without a container.
 */
import { describe, expect, it, vi } from "vitest";
import { FauxTransport, type Script } from "../../test/faux-transport";
import {
  connecterAvec,
  creerConteneurAuth,
  REPONSE_CLIENT,
  REPONSE_VENDEUR,
} from "../../test/creer-conteneur-auth";
import { authControllerProvider } from "../session/auth-controller";
import { fileImpressionProvider } from "./impression/file/file-impression";
import {
  cleGardeeApresEffacement,
  CommandeAppareil,
  effacementProvider,
  venteAEffacerProvider,
  type VenteAEffacer,
} from "./effacement";
import { CLE_COMMANDE, CLE_EFFACE, registrePosProvider, type RegistrePos } from "./registre/registre-pos";

/**
 * Keys on both sides of the filter. The server address, web identifier, administrator code and
 * "v2.pos." entries must survive; the language, the draw cache, the last ticket and "v2.pos_cache"
 * must go.
 */
const PREFS_AVANT: Record<string, string> = {
  apilabel: "Démo",
  url_host: "http://srv.test",
  "v2.device_id_web": "web-1",
  "v2.code_admin_sha256": "pbkdf2",
  "v2.pos.device_uuid": "uuid-1",
  "v2.pos.statut": "actif",
  "v2.pos.bail_expire": "2027-01-01T00:00:00.000Z",
  "v2.pos_cache": "{}",
  "v2.langue": "fr",
  "v2.cache_tirages.1.501": "[]",
  "v2.derniere_fiche.1.101": "{}",
};

/**
 * What a test may vary. An empty one gives a seller's session, a state route answering 200 without
 * a command, an accepted confirmation, nothing stored and a synchronisation that succeeds.
 */
interface Montage {
  etat?: Script;
  confirmation?: Script;
  reponse?: Record<string, unknown>;
  stockee?: unknown;
  syncEchoue?: boolean;
}

async function monter(m: Montage = {}) {
  const transport = new FauxTransport()
    .repondre(FauxTransport.json({}), { si: (r) => r.adresse.includes("save-token") })
    .repondre(FauxTransport.json({}), { si: "v2/pos-journal" })
    .repondre(m.etat ?? FauxTransport.json({ statut: "ok" }), { si: "v2/pos-appareil/etat" })
    .repondre(m.confirmation ?? FauxTransport.json({ statut: "ok" }), {
      si: "v2/pos-appareil/commande-confirme",
    });
  // One shared list for the four sale calls, so their relative order can be checked and not just
  // their number.
  const journalVente: string[] = [];
  const vente: VenteAEffacer = {
    synchroniser: () => {
      journalVente.push("synchroniser");
      return m.syncEchoue === true ? Promise.reject(new Error("hors ligne")) : Promise.resolve();
    },
    // A fixed 3, which must come back as `fiches_non_envoyees` in the confirmation.
    fichesEnAttente: () => {
      journalVente.push("compter");
      return Promise.resolve(3);
    },
    effacer: () => {
      journalVente.push("effacer");
      return Promise.resolve();
    },
    invalider: () => {
      journalVente.push("invalider");
    },
  };
  // Has just the two members the confirmation reads, hence the cast.
  const registre = {
    deviceUuid: "uuid-1",
    signerDefi: () => Promise.resolve({ defi: "D9", signature: "SIG" }),
  } as unknown as RegistrePos;
  const c = await creerConteneurAuth({
    transport,
    substitutions: [venteAEffacerProvider.remplacerPar(vente), registrePosProvider.remplacerPar(registre)],
  });
  // Written before the login, so the session opens on a terminal that already holds data.
  for (const [cle, v] of Object.entries(PREFS_AVANT)) await c.prefs.ecrireTexte(cle, v);
  await c.prefs.ecrireBooleen("v2.pos.declare", true);
  if (m.stockee !== undefined) await c.prefs.ecrireTexte(CLE_COMMANDE, JSON.stringify(m.stockee));
  await connecterAvec(c, transport, m.reponse ?? REPONSE_VENDEUR);
  const chemins = () => transport.requetes.map((r) => r.adresse.replace("http://srv.test/api/", ""));
  return { c, transport, journalVente, chemins, effacement: c.conteneur.lire(effacementProvider) };
}

/**
 * The numeric id must become the text "17", and without `synchroniser_avant` the command asks for
 * a synchronisation first.
 */
const EFFACER = { id: 17, type: "effacer" };

describe("Effacement", () => {
  it("saves, erases all but the kept keys, confirms with a signature and logs out", async () => {
    // The synchronisation fails on purpose: the wipe must log it and go on, as a terminal that
    // cannot send its tickets must still be erased.
    const m = await monter({
      etat: FauxTransport.json({ statut: "ok", commande: EFFACER }),
      syncEchoue: true,
    });
    const erreurs = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const file = m.c.conteneur.lire(fileImpressionProvider.controleur);
    // Spied on before the wipe, which reads the same controller from the container.
    const vider = vi.spyOn(file, "vider");
    expect(await m.effacement.verifier()).toBe(true);
    expect(m.chemins().filter((p) => p.startsWith("v2/"))).toEqual([
      "v2/pos-appareil/etat",
      "v2/pos-journal",
      "v2/pos-appareil/commande-confirme",
      // The log-out's own event is uploaded later, not here.
    ]);
    // The count sits between the two others for a reason: after the synchronisation, so it tells
    // what is still unsent, and before the erasure, which removes what it counts.
    expect(m.journalVente).toEqual(["synchroniser", "compter", "effacer", "invalider"]);
    const confirmation = m.transport.requetes.find((r) => r.adresse.endsWith("commande-confirme"));
    const corps = JSON.parse(typeof confirmation?.corps === "string" ? confirmation.corps : "{}") as Record<
      string,
      unknown
    >;
    // Checks the order of the fields, which the object comparison below ignores.
    expect(Object.keys(corps)).toEqual([
      "device_uuid",
      "commande_id",
      "resultat",
      "fiches_non_envoyees",
      "defi",
      "signature",
    ]);
    expect(corps).toEqual({
      device_uuid: "uuid-1",
      commande_id: "17",
      resultat: "efface",
      fiches_non_envoyees: 3,
      defi: "D9",
      signature: "SIG",
    });
    // Both lists are sorted, so only the set of keys matters. The pending command is absent
    // although it shares the "v2.pos." prefix: the filter excludes it by name.
    expect(m.c.prefs.cles().sort()).toEqual(
      [
        "api",
        "apilabel",
        "url_host",
        "v2.device_id_web",
        "v2.code_admin_sha256",
        "v2.pos.device_uuid",
        "v2.pos.declare",
        "v2.pos.statut",
        "v2.pos.bail_expire",
        "v2.pos.efface",
        // The log-out that ends the wipe records its own event.
        "v2.journal_pos",
      ].sort(),
    );
    expect(m.c.prefs.booleen(CLE_EFFACE)).toBe(true);
    expect(m.c.conteneur.lire(authControllerProvider)).toBeUndefined();
    // Reset in a `finally`; left true, it would make every later check return false.
    expect(m.effacement.enCours).toBe(false);
    expect(vider).toHaveBeenCalledOnce();
    expect(erreurs).toHaveBeenCalledWith("Effacement : ", new Error("hors ligne"));
    erreurs.mockRestore();
  });

  it("sends nothing first when the server says not to", async () => {
    // A false here skips both the journal upload and the sale's synchronisation; the unsent
    // tickets are still counted.
    const m = await monter({
      etat: FauxTransport.json({ commande: { ...EFFACER, synchroniser_avant: false } }),
    });
    expect(await m.effacement.verifier()).toBe(true);
    expect(m.chemins()).not.toContain("v2/pos-journal");
    expect(m.journalVente).toEqual(["compter", "effacer", "invalider"]);
  });

  it("leaves other commands alone, and does nothing for a player", async () => {
    const autre = await monter({ etat: FauxTransport.json({ commande: { id: 3, type: "redemarrer" } }) });
    expect(await autre.effacement.verifier()).toBe(false);
    // The command is stored before its type is looked at, so one that is not acted upon is kept as
    // well.
    expect(autre.c.prefs.texte(CLE_COMMANDE)).toBe('{"id":3,"type":"redemarrer"}');
    // A player's session stops the check before any request, so the waiting wipe is not even read.
    const joueur = await monter({ reponse: REPONSE_CLIENT, etat: FauxTransport.json({ commande: EFFACER }) });
    expect(await joueur.effacement.verifier()).toBe(false);
    expect(joueur.chemins()).not.toContain("v2/pos-appareil/etat");
  });

  it("runs a stored command when the route is missing, and asks no more in this run", async () => {
    // The 404 marks the route as unavailable for this `Effacement`. The first reading makes the
    // single request; the check after it goes straight to the stored command.
    const m = await monter({ etat: { statut: 404, corps: "" }, stockee: EFFACER });
    expect(await m.effacement.lireCommande()).toEqual(new CommandeAppareil("17", "effacer", true));
    expect(await m.effacement.verifier()).toBe(true);
    expect(m.chemins().filter((p) => p === "v2/pos-appareil/etat")).toHaveLength(1);
  });

  it("removes the stored command on a 200 without one, and reads an unreadable one as none", async () => {
    // A 200 without a command overrides the stored one, so an order withdrawn on the server does
    // not run later.
    const m = await monter({ stockee: EFFACER });
    expect(await m.effacement.verifier()).toBe(false);
    expect(m.c.prefs.texte(CLE_COMMANDE)).toBeUndefined();
    // A 500 falls back on the stored text, and broken JSON there must give no command instead of
    // an exception.
    const illisible = await monter({ etat: FauxTransport.json({}, 500) });
    await illisible.c.prefs.ecrireTexte(CLE_COMMANDE, "{pas du json");
    expect(await illisible.effacement.lireCommande()).toBeUndefined();
  });

  it("never runs twice at once", async () => {
    const m = await monter({ etat: FauxTransport.json({ commande: EFFACER }) });
    const premier = m.effacement.verifier();
    // Still false because the first check is waiting for the server's answer. `enCours` alone
    // would therefore let a second check through; the shared promise is what joins them, and both
    // get true from one wipe.
    expect(m.effacement.enCours).toBe(false);
    await Promise.resolve();
    const second = m.effacement.verifier();
    expect(await Promise.all([premier, second])).toEqual([true, true]);
    expect(m.chemins().filter((p) => p.endsWith("commande-confirme"))).toHaveLength(1);
    expect(m.journalVente.filter((e) => e === "effacer")).toHaveLength(1);
  });

  it("stands when the confirmation is refused, keeping a command the challenge stored again", async () => {
    const m = await monter({
      etat: FauxTransport.json({ commande: EFFACER }),
      confirmation: FauxTransport.json({}, 500),
    });
    // The double is the very object the wipe will read, so replacing its method here takes effect.
    const registre = m.c.conteneur.lire(registrePosProvider) as unknown as {
      signerDefi: () => Promise<unknown>;
    };
    // Stores the command again while the challenge is signed, that is, after the erasure has
    // removed it. As the confirmation gets a 500, the removal that follows a 200 does not happen
    // and the command stays for another try.
    registre.signerDefi = async () => {
      await m.c.prefs.ecrireTexte(CLE_COMMANDE, JSON.stringify(EFFACER));
      return { defi: "D", signature: "S" };
    };
    expect(await m.effacement.verifier()).toBe(true);
    expect(m.c.prefs.texte(CLE_COMMANDE)).toBe(JSON.stringify(EFFACER));
    // The mark is written before the confirmation is sent, so a refusal cannot undo it.
    expect(m.c.prefs.booleen(CLE_EFFACE)).toBe(true);
  });
});

describe("CommandeAppareil.depuis and the kept keys", () => {
  // Only the boolean false turns the synchronisation off: the text "false" leaves it on. Numbers
  // become text, while a null id, a missing type or an array gives no command.
  it.each<[unknown, CommandeAppareil | undefined]>([
    [{ id: 17, type: "effacer" }, new CommandeAppareil("17", "effacer", true)],
    [{ id: "a", type: 5, synchroniser_avant: false }, new CommandeAppareil("a", "5", false)],
    [{ id: 1, type: "effacer", synchroniser_avant: "false" }, new CommandeAppareil("1", "effacer", true)],
    [{ id: null, type: "effacer" }, undefined],
    [{ id: 1 }, undefined],
    [[EFFACER], undefined],
  ])("reads %j", (valeur, attendu) => {
    expect(CommandeAppareil.depuis(valeur)).toEqual(attendu);
  });

  // The final dot of the prefix matters: "v2.pos." is kept, "v2.pos_cache" is not.
  it.each([
    ["v2.pos.device_uuid", true],
    ["v2.pos.commande", false],
    ["v2.pos_cache", false],
    ["v2.pos.", true],
    ["api", true],
    ["session", false],
  ])("%s kept: %s", (cle, garde) => {
    expect(cleGardeeApresEffacement(cle)).toBe(garde);
  });
});
