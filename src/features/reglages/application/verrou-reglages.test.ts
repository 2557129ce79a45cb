/*
 * Checks the settings lock in two layers. The first group tests the pure functions: apresCode
 * turns the result of a code check into a lock state, and messageRefus turns it into the text
 * shown. The second drives deverrouiller through a fake screen, a scripted transport and a
 * recorder of the secure-screen mark, with a seller, a player or nobody logged in. Together they
 * show who may open the lock, for how long, what the screen is told, and that the mark is cleared
 * on each path tried.
 */
import { describe, expect, it } from "vitest";
import { IssueCodeAdmin, ResultatCodeAdmin } from "../../../core/appareil/code-admin";
import { KiosqueController, kiosqueProvider, SANS_SESSION } from "../../../core/appareil/kiosque-controller";
import type { Substitution } from "../../../core/conteneur";
import {
  connecterAvec,
  creerConteneurAuth,
  REPONSE_CLIENT,
  REPONSE_VENDEUR,
  type ConteneurAuth,
} from "../../../test/creer-conteneur-auth";
import { ecranSecuriseEnregistre } from "../../../test/fausse-plateforme-assistance";
import { FauxTransport } from "../../../test/faux-transport";
import {
  apresCode,
  DUREE_OUVERTURE_MS,
  EtatVerrou,
  messageRefus,
  verrouReglagesProvider,
  type ContexteVerrou,
  type VerrouReglages,
} from "./verrou-reglages";

/**
 * An arbitrary monotonic reading in ms; a correct code at this moment opens the lock until
 * 1,300,000.
 */
const T = 1_000_000;

describe("apresCode", () => {
  // The boolean says whether a seller is logged in. It matters only when no code exists: a correct
  // code opens the lock either way. The words "Aucun code" count only in a refusal, so the wait
  // carrying the same text leaves the lock closed.
  it.each<[string, ResultatCodeAdmin, boolean, EtatVerrou]>([
    [
      "ok opens for 300 s",
      new ResultatCodeAdmin(IssueCodeAdmin.ok),
      true,
      new EtatVerrou(T + 300_000, false),
    ],
    [
      "ok before login too",
      new ResultatCodeAdmin(IssueCodeAdmin.ok),
      false,
      new EtatVerrou(T + 300_000, false),
    ],
    [
      "no code defined, with a seller",
      new ResultatCodeAdmin(IssueCodeAdmin.aDefinir),
      true,
      new EtatVerrou(undefined, true),
    ],
    [
      "no code defined, before login",
      new ResultatCodeAdmin(IssueCodeAdmin.aDefinir),
      false,
      new EtatVerrou(),
    ],
    [
      "a refusal saying Aucun code, with a seller",
      new ResultatCodeAdmin(IssueCodeAdmin.refuse, "Aucun code défini"),
      true,
      new EtatVerrou(undefined, true),
    ],
    [
      "a refusal saying Aucun code, before login",
      new ResultatCodeAdmin(IssueCodeAdmin.refuse, "Aucun code administrateur sur ce POS"),
      false,
      new EtatVerrou(),
    ],
    [
      "another refusal",
      new ResultatCodeAdmin(IssueCodeAdmin.refuse, "Code incorrect", 2),
      true,
      new EtatVerrou(),
    ],
    ["a refusal without message", new ResultatCodeAdmin(IssueCodeAdmin.refuse), true, new EtatVerrou()],
    [
      "a wait",
      new ResultatCodeAdmin(IssueCodeAdmin.attendre, "Aucun code", undefined, 5000),
      true,
      new EtatVerrou(),
    ],
  ])("%s", (_cas, resultat, vendeur, attendu) => {
    expect(apresCode(resultat, T, vendeur)).toEqual(attendu);
  });

  it("is open strictly before the end of its period, and always without a code", () => {
    const etat = apresCode(new ResultatCodeAdmin(IssueCodeAdmin.ok), T, true);
    // With T at 1,000,000 the lock is open at 1,299,999 and closed at 1,300,000. A state without a
    // code ignores the time given.
    expect(etat.ouvert(T + DUREE_OUVERTURE_MS - 1)).toBe(true);
    expect(etat.ouvert(T + DUREE_OUVERTURE_MS)).toBe(false);
    expect(new EtatVerrou(undefined, true).ouvert(Number.MAX_SAFE_INTEGER)).toBe(true);
    expect(new EtatVerrou().ouvert(0)).toBe(false);
  });

  it("tells a refusal with the attempts left in brackets", () => {
    expect(messageRefus(new ResultatCodeAdmin(IssueCodeAdmin.refuse, "Code incorrect", 2))).toBe(
      "Code incorrect (2)",
    );
    // Without a message from the server the translated default is used, and without a count there
    // are no brackets.
    expect(messageRefus(new ResultatCodeAdmin(IssueCodeAdmin.refuse))).toBe("Kòd la pa bon");
  });
});

describe("VerrouReglages::deverrouiller, through the screen's context", () => {
  // Serves both to choose the requests that get a scripted answer and to find the code checks that
  // were sent.
  const ROUTE = "v2/pos-admin-verifier";

  /** The screen's side: the codes it will type (none = cancelled), its messages, whether it is shown. */
  function ecran(codes: (string | undefined)[], monte = () => true) {
    const messages: string[] = [];
    const demandes: number[] = [];
    const contexte: ContexteVerrou = {
      estMonte: monte,
      // Each call records its index, so the length of demandes is the number of dialogs shown.
      // Codes are used up in order, and an exhausted list answers undefined, which counts as a
      // cancel.
      demanderCode: () => {
        demandes.push(demandes.length);
        return Promise.resolve(codes.shift());
      },
      message: (t) => messages.push(t),
    };
    return { contexte, messages, demandes };
  }

  async function preparer(
    session: Record<string, unknown> | undefined,
    substitutions: Substitution[] = [],
  ): Promise<{ c: ConteneurAuth; transport: FauxTransport; securise: boolean[]; verrou: VerrouReglages }> {
    const transport = new FauxTransport().repondre(FauxTransport.json({ statut: "ok" }), {
      si: (r) => r.adresse.includes("save-token"),
    });
    const enregistre = ecranSecuriseEnregistre();
    const c = await creerConteneurAuth({
      transport,
      substitutions: [enregistre.substitution, ...substitutions],
    });
    // Login comes before the lock is built: the lock closes itself on a session change, and here
    // it should start with the session already in place.
    if (session) await connecterAvec(c, transport, session);
    return {
      c,
      transport,
      securise: enregistre.securise,
      verrou: c.conteneur.lire(verrouReglagesProvider.controleur),
    };
  }

  it("a player is no seller: a terminal without a code stays locked for a player's session", async () => {
    const m = await preparer(REPONSE_CLIENT);
    m.transport.repondre(FauxTransport.json({ statut: "no" }, 404), { si: ROUTE });
    const e = ecran(["0"]);
    await expect(m.verrou.deverrouiller(e.contexte)).resolves.toBe(false);
    expect(m.verrou.ouvert).toBe(false);
    // Checked apart from ouvert, because sansCode would hold the lock open for the rest of the
    // run, whatever the time.
    expect(m.verrou.etat.sansCode).toBe(false);
    expect(e.messages).toEqual([SANS_SESSION]);
  });

  it.each<[string, Record<string, unknown> | undefined, boolean]>([
    ["a seller", REPONSE_VENDEUR, true],
    ["a player", REPONSE_CLIENT, false],
    ["nobody", undefined, false],
  ])(
    "a check that found no code to define opens it for the run only for a seller: %s",
    async (_, session, ouvert) => {
      // Replaces only the code check, so every row gets the same "no code defined" result and the
      // session alone decides the outcome.
      const m = await preparer(session, [
        kiosqueProvider.controleur.remplacerConstruction((ref) => {
          const k = new KiosqueController(ref);
          k.verifierCodeAdmin = () => Promise.resolve(new ResultatCodeAdmin(IssueCodeAdmin.aDefinir));
          return k;
        }),
      ]);
      await expect(m.verrou.deverrouiller(ecran(["0"]).contexte)).resolves.toBe(ouvert);
      // An hour is twelve times the 300,000 ms opening, so a lock still open here can only be open
      // through sansCode.
      await m.c.temps.avancer(3_600_000);
      expect(m.verrou.ouvert).toBe(ouvert);
    },
  );

  it("asks once within the period, says a refusal through the screen only while it is shown, and clears the secure mark", async () => {
    const m = await preparer(REPONSE_VENDEUR);
    // Used for one request only, so the second attempt gets the refusal scripted after it.
    m.transport.repondre(
      FauxTransport.json({ statut: "no", message: "Code incorrect", essais_restants: 2 }, 403),
      { si: ROUTE, fois: 1 },
    );
    const refus = ecran(["1111"]);
    await expect(m.verrou.deverrouiller(refus.contexte)).resolves.toBe(false);
    expect(refus.messages).toEqual(["Code incorrect (2)"]);

    let monte = true;
    m.transport.repondre(FauxTransport.json({ statut: "no", message: "Code incorrect" }, 403), {
      si: ROUTE,
      fois: 1,
    });
    const parti = ecran(["2222"], () => monte);
    const fin = m.verrou.deverrouiller({
      ...parti.contexte,
      // The screen disappears between typing and the answer. deverrouiller asks estMonte twice:
      // the first answer is true, so the dialog opens; the second comes after the check and is
      // false, so the refusal is not shown.
      demanderCode: async () => {
        const code = await parti.contexte.demanderCode();
        monte = false;
        return code;
      },
    });
    await expect(fin).resolves.toBe(false);
    expect(parti.messages).toEqual([]);

    m.transport.repondre(FauxTransport.json({ statut: "ok" }), { si: ROUTE });
    // One code for two calls: a second dialog would get undefined and answer false, so the second
    // true proves that the open lock returned without asking.
    const ok = ecran(["482916"]);
    await expect(m.verrou.deverrouiller(ok.contexte)).resolves.toBe(true);
    await expect(m.verrou.deverrouiller(ok.contexte)).resolves.toBe(true);
    expect(ok.demandes).toEqual([0]);
    // Three pairs for four calls: both refusals and the success each set and cleared the mark,
    // while the call on the open lock returned before touching it.
    expect(m.securise).toEqual([true, false, true, false, true, false]);
  });

  it("a cancel or a screen gone before the dialog answers false, says nothing and checks nothing", async () => {
    const m = await preparer(REPONSE_VENDEUR);
    const annule = ecran([undefined]);
    await expect(m.verrou.deverrouiller(annule.contexte)).resolves.toBe(false);
    // The screen is already gone at the first estMonte check, so the code it holds is never asked
    // for.
    const parti = ecran(["482916"], () => false);
    await expect(m.verrou.deverrouiller(parti.contexte)).resolves.toBe(false);
    expect(parti.demandes).toEqual([]);
    expect([...annule.messages, ...parti.messages]).toEqual([]);
    expect(m.transport.requetes.filter((r) => r.adresse.endsWith(ROUTE))).toEqual([]);
    // The mark is set before the screen is checked and cleared in a finally block, so even these
    // early returns leave a complete pair.
    expect(m.securise).toEqual([true, false, true, false]);
  });
});
