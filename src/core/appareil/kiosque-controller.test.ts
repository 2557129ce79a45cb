/*
 * Drives the kiosk controller against a fake server, clock, host and preference store. The first
 * groups follow the admin code: the server decides when it can, a 404 hands over to the login's or
 * the stored code, and a failing server leaves only the stored one, with growing waits after
 * repeated local failures. The last group checks the calls made to the kiosk host. Each test
 * builds its own bench with banc, scripts the answers it needs, then reads results, sent requests
 * and the journal.
 */
import { describe, expect, it } from "vitest";
import { EchecHttp } from "../plateforme/transport-http";
import { journalPosProvider } from "../journal/journal-pos";
import { SupportMemoire } from "../plateforme/preferences";
import { FauxTransport } from "../../test/faux-transport";
import { installerFauxHote, type FauxHote } from "../../test/faux-hote";
import { vider } from "../../test/faux-temps";
import {
  connecterAvec,
  creerConteneurAuth,
  REPONSE_CLIENT,
  REPONSE_VENDEUR,
  type ConteneurAuth,
} from "../../test/creer-conteneur-auth";
import { EtatKiosque } from "./etat-kiosque";
import { plateformeKiosqueProvider } from "./plateforme-kiosque";
import { empreinteCodeAdmin, IssueCodeAdmin, sha256Texte } from "./code-admin";
import {
  CLE_APPAREIL,
  CLE_ATTENTE_CODE_ADMIN,
  CLE_CODE_ADMIN,
  CLE_ECHECS_CODE_ADMIN,
} from "../stockage/cles";
import { HORS_LIGNE, kiosqueProvider, SANS_SESSION, type KiosqueController } from "./kiosque-controller";

const ROUTE = "v2/pos-admin-verifier";
const CODE_LOGIN = "482916";

interface Banc {
  c: ConteneurAuth;
  transport: FauxTransport;
  kiosque: KiosqueController;
}

/**
 * Without a session option a seller is logged in; null leaves nobody logged in. A support carries
 * over the preferences of an earlier bench, and codeLogin is the admin code the login answer
 * brings.
 */
async function banc(
  options: { session?: Record<string, unknown> | null; support?: SupportMemoire; codeLogin?: string } = {},
): Promise<Banc> {
  installerFauxHote();
  const transport = new FauxTransport();
  // Answered up front so that the token calls do not count as unexpected requests; they are kept
  // apart from the admin route by their address.
  transport.repondre(FauxTransport.json({ statut: "ok" }), { si: (r) => r.adresse.includes("save-token-") });
  const c = await creerConteneurAuth({ transport });
  if (options.support) {
    // A restart: the same stored preferences under a new container.
    for (const [k, v] of options.support.donnees) c.support.donnees.set(k, v);
    // The entries were put straight into the store, behind the back of prefs, so they have to be
    // read again before the controller looks at them.
    await c.prefs.recharger();
  }
  if (options.session !== null) {
    const base = options.session ?? REPONSE_VENDEUR;
    // Leaving codeLogin out gives an empty list, not an entry with an empty value: the login then
    // brings no code at all.
    const infoApp =
      options.codeLogin === undefined ? [] : [{ nom: "v2_code_admin", valeur: options.codeLogin }];
    await connecterAvec(c, transport, { ...base, infoApp });
  }
  return { c, transport, kiosque: c.conteneur.lire(kiosqueProvider.controleur) };
}

function repondre(b: Banc, statut: number, corps: unknown = {}, entetes: Record<string, string> = {}): void {
  // The answer stays in place for later checks, and a newer one for the same route takes over;
  // several tests rely on this to bring the server back after a failure.
  b.transport.repondre(FauxTransport.json(corps, statut, entetes), { si: ROUTE });
}

function horsLigne(b: Banc): void {
  // A connection failure rather than a status: no HTTP answer reaches the controller.
  b.transport.repondre(new EchecHttp("connexion", "refusée"), { si: ROUTE });
}

/**
 * Keeps only admin checks, so login and token requests do not disturb the counts.
 */
const envoisCode = (b: Banc) => b.transport.requetes.filter((r) => r.adresse.endsWith(ROUTE));

async function typesJournal(b: Banc): Promise<string[]> {
  // Lets pending work finish first, since a check can return before its journal entry is written.
  await vider();
  return b.c.conteneur
    .lire(journalPosProvider)
    .lire()
    .map((e) => String(e.type));
}

describe("verifierCodeAdmin: the outcome table", () => {
  it("refuses a blank code without asking the server", async () => {
    const b = await banc();
    expect(await b.kiosque.verifierCodeAdmin("   ")).toMatchObject({ issue: "refuse", message: "Code vide" });
    expect(envoisCode(b)).toEqual([]);
  });

  it("sends the trimmed code with the device header, and takes the server's yes, journalled", async () => {
    const b = await banc();
    await b.c.prefs.ecrireTexte(CLE_APPAREIL, "uuid-1");
    repondre(b, 200, { statut: "ok" });
    expect((await b.kiosque.verifierCodeAdmin(" 1234 ")).issue).toBe(IssueCodeAdmin.ok);
    const envoi = envoisCode(b)[0];
    expect(envoi?.methode).toBe("POST");
    // The blanks around the typed code are gone before it is sent.
    expect(envoi?.corps).toBe('{"code":"1234"}');
    expect(Object.entries(envoi?.entetes ?? {})).toContainEqual(["X-RUV-Appareil", "uuid-1"]);
    expect(await typesJournal(b)).toContain("admin_code_ok");
  });

  // The count may come as a number or as digits in a string ("1" gives 1); a word gives no count,
  // and the refusal stands all the same.
  it.each([
    ["no message", { essais_restants: 2 }, "Code incorrect", 2],
    ["the server's message", { message: "Mauvais code", essais_restants: "1" }, "Mauvais code", 1],
    ["an unreadable count", { essais_restants: "deux" }, "Code incorrect", undefined],
  ])("a 403 with %s is a refusal with the tries left, journalled", async (_cas, corps, message, essais) => {
    const b = await banc();
    repondre(b, 403, { statut: "no", ...corps });
    const r = await b.kiosque.verifierCodeAdmin("1234");
    expect(r).toMatchObject({ issue: "refuse", message, essaisRestants: essais });
    // A 403 kept for the caller does not end the session.
    expect(b.c.controleur.etat).toBeDefined();
    const journal = await typesJournal(b);
    expect(journal).toContain("admin_code_echec");
    // The journal records that a try failed, but must never hold the code that was typed.
    expect(JSON.stringify(b.c.conteneur.lire(journalPosProvider).lire())).not.toContain("1234");
  });

  // The body's reessayer_dans wins over the Retry-After header (90 against 30), and 60 seconds
  // apply when neither is given.
  it.each([
    ["reessayer_dans", { reessayer_dans: 90, message: "Attendez" }, { "Retry-After": "30" }, 90, "Attendez"],
    ["Retry-After only", {}, { "Retry-After": "45" }, 45, "Trop d'essais"],
    ["neither", {}, {}, 60, "Trop d'essais"],
  ])(
    "a 429 with %s holds every check for its wait, without a request",
    async (_c, corps, entetes, s, message) => {
      const b = await banc();
      repondre(b, 429, corps, entetes);
      expect(await b.kiosque.verifierCodeAdmin("1234")).toMatchObject({
        issue: "attendre",
        message,
        attente: s * 1000,
      });
      await b.c.temps.avancer(10_500);
      // 10.5 s into a 90 s wait, 79 500 ms are left. The message below counts whole seconds and
      // drops the half: 90 - 11 = 79.
      expect(b.kiosque.attenteRestante).toBe(s * 1000 - 10_500);
      expect(await b.kiosque.verifierCodeAdmin(CODE_LOGIN)).toMatchObject({
        issue: "attendre",
        message: `Trop d'essais : réessayez dans ${String(s - 11)} s.`,
        attente: s * 1000 - 10_500,
      });
      // Still one request: the second check was turned down locally, whatever code it carried.
      expect(envoisCode(b)).toHaveLength(1);
      expect(await typesJournal(b)).not.toContain("admin_code_echec");
      await b.c.temps.avancer(s * 1000);
      repondre(b, 200, { statut: "ok" });
      expect((await b.kiosque.verifierCodeAdmin("1234")).issue).toBe("ok");
    },
  );

  // A wait imposed by the server is measured by elapsed time, so moving the clock an hour ahead
  // leaves it running.
  it("keeps the server's wait on the stopwatch: moving the device clock does not shorten it", async () => {
    const b = await banc();
    repondre(b, 429, { reessayer_dans: 90 });
    await b.kiosque.verifierCodeAdmin("1234");
    b.c.temps.changerHorloge(b.c.temps.maintenantMs() + 3600_000);
    expect((await b.kiosque.verifierCodeAdmin("1234")).issue).toBe("attendre");
  });

  describe("after a 404 (no check on the server)", () => {
    it("accepts the login's code, blanks around, and refuses any other, even the stored one", async () => {
      const b = await banc({ codeLogin: CODE_LOGIN });
      // A different code is stored on purpose: once the login has given one, the stored code no
      // longer opens after a 404.
      await b.kiosque.definirCodeLocal("7777");
      repondre(b, 404);
      expect((await b.kiosque.verifierCodeAdmin(` ${CODE_LOGIN} `)).issue).toBe("ok");
      expect(await b.kiosque.verifierCodeAdmin("7777")).toMatchObject({
        issue: "refuse",
        message: "Code incorrect",
      });
    });

    it("falls back on the stored code when the login gives none", async () => {
      // The text "null" counts as no code, so the stored one is used instead.
      const b = await banc({ codeLogin: "null" });
      await b.kiosque.definirCodeLocal("7777");
      repondre(b, 404);
      expect((await b.kiosque.verifierCodeAdmin("7777")).issue).toBe("ok");
    });

    it("has a seller define the code when there is none at all", async () => {
      const b = await banc();
      repondre(b, 404);
      // Neither the login nor the terminal has a code, so the seller is asked to define one
      // instead of being refused.
      expect((await b.kiosque.verifierCodeAdmin("1234")).issue).toBe(IssueCodeAdmin.aDefinir);
    });

    // Defining a code needs a seller's session; a player or nobody at all gets a refusal that says
    // no code exists.
    it.each([
      ["no session", null],
      ["a player's session", REPONSE_CLIENT],
    ])("refuses to let anyone define it with %s", async (_cas, session) => {
      const b = await banc({ session });
      repondre(b, 404);
      const r = await b.kiosque.verifierCodeAdmin("1234");
      expect(r).toMatchObject({ issue: "refuse", message: SANS_SESSION });
      expect(r.message).toContain("Aucun code");
    });
  });

  // Three failures that say nothing about the code: no connection, a server error, and a 200 whose
  // body does not say ok. Each falls back on the stored code.
  it.each([
    [
      "unreachable",
      (b: Banc) => {
        horsLigne(b);
      },
    ],
    [
      "a 500",
      (b: Banc) => {
        repondre(b, 500);
      },
    ],
    [
      "a 200 without ok",
      (b: Banc) => {
        repondre(b, 200, { statut: "no" });
      },
    ],
  ])("with the server %s, only the code kept on the terminal opens", async (_cas, panne) => {
    const b = await banc({ codeLogin: CODE_LOGIN });
    await b.kiosque.definirCodeLocal("7777");
    panne(b);
    expect((await b.kiosque.verifierCodeAdmin("7777")).issue).toBe("ok");
    // The login's code counts only after a 404, when the server has answered that it has no check.
    // Here it is refused although it is the right one.
    expect(await b.kiosque.verifierCodeAdmin(CODE_LOGIN)).toMatchObject({
      issue: "refuse",
      message: HORS_LIGNE,
    });
    // An opening decided on the terminal is not recorded as one the server accepted.
    expect(await typesJournal(b)).not.toContain("admin_code_ok");
  });

  it("offline without a stored code refuses; no code can be defined offline", async () => {
    const b = await banc();
    horsLigne(b);
    expect(await b.kiosque.verifierCodeAdmin("1234")).toMatchObject({ issue: "refuse", message: HORS_LIGNE });
  });
});

describe("the code kept on the terminal", () => {
  it("is stored salted, never as the code nor its bare hash", async () => {
    const b = await banc();
    await b.kiosque.definirCodeLocal(" 2468 ");
    // The code was given with blanks around it, yet "2468" opens below, so it is trimmed before
    // being hashed.
    const stockee = b.c.prefs.texte(CLE_CODE_ADMIN) ?? "";
    expect(stockee).toMatch(/^pbkdf2-sha256\$200000\$/);
    expect(stockee).not.toContain(await sha256Texte("2468"));
    horsLigne(b);
    expect((await b.kiosque.verifierCodeAdmin("2468")).issue).toBe("ok");
  });

  it("still opens from a bare SHA-256 of an older version, then is rewritten salted", async () => {
    const b = await banc();
    await b.c.prefs.ecrireTexte(CLE_CODE_ADMIN, await sha256Texte("2468"));
    horsLigne(b);
    expect((await b.kiosque.verifierCodeAdmin("1357")).issue).toBe("refuse");
    // A wrong code must leave the old hash as it is; only a successful check proves the code and
    // allows the rewrite.
    expect(b.c.prefs.texte(CLE_CODE_ADMIN)).toBe(await sha256Texte("2468"));
    expect((await b.kiosque.verifierCodeAdmin("2468")).issue).toBe("ok");
    expect(b.c.prefs.texte(CLE_CODE_ADMIN)).toMatch(/^pbkdf2-sha256\$/);
    // Checks again to show that the rewritten form opens too, not just the bare hash it replaced.
    expect((await b.kiosque.verifierCodeAdmin("2468")).issue).toBe("ok");
  });
});

describe("local checks back off after five failures in a row", () => {
  it("waits 30 s after the fifth, then doubles, across a restart; the right code then clears it", async () => {
    const b = await banc();
    await b.c.prefs.ecrireTexte(CLE_CODE_ADMIN, await empreinteCodeAdmin("2468", 1000));
    horsLigne(b);
    for (let i = 0; i < 5; i++) expect((await b.kiosque.verifierCodeAdmin("0000")).issue).toBe("refuse");
    // The right code is held back as well: during the wait nothing is compared.
    expect(await b.kiosque.verifierCodeAdmin("2468")).toMatchObject({
      issue: "attendre",
      message: "Trop d'essais : réessayez dans 30 s.",
      attente: 30_000,
    });

    // A restart keeps the count and the wait.
    const apres = await banc({ support: b.c.support });
    horsLigne(apres);
    await apres.c.temps.avancer(0);
    expect((await apres.kiosque.verifierCodeAdmin("2468")).issue).toBe("attendre");
    await apres.c.temps.avancer(30_000);
    // The sixth failure in a row, counted on from the five before the restart, doubles the wait
    // from 30 to 60 seconds.
    expect((await apres.kiosque.verifierCodeAdmin("0000")).issue).toBe("refuse");
    expect((await apres.kiosque.verifierCodeAdmin("2468")).attente).toBe(60_000);
    await apres.c.temps.avancer(60_000);
    expect((await apres.kiosque.verifierCodeAdmin("2468")).issue).toBe("ok");
    // Success removes both the count and the wait, so the next failure starts again from one.
    expect(apres.c.prefs.contient(CLE_ECHECS_CODE_ADMIN)).toBe(false);
    expect(apres.c.prefs.contient(CLE_ATTENTE_CODE_ADMIN)).toBe(false);
  });

  it("a device clock set back does not stretch the wait beyond its length", async () => {
    const b = await banc();
    horsLigne(b);
    for (let i = 0; i < 5; i++) await b.kiosque.verifierCodeAdmin("0000");
    // One day back. A stored end time would then lie a day and 30 s ahead, but the wait reported
    // is capped at its own 30 s.
    b.c.temps.changerHorloge(b.c.temps.maintenantMs() - 86_400_000);
    expect((await b.kiosque.verifierCodeAdmin("0000")).attente).toBe(30_000);
  });

  it("does not hold back the server's own check", async () => {
    const b = await banc();
    horsLigne(b);
    for (let i = 0; i < 5; i++) await b.kiosque.verifierCodeAdmin("0000");
    // The local wait covers the stored code only: a server that answers again is asked straight
    // away, and its yes clears the wait.
    repondre(b, 200, { statut: "ok" });
    expect((await b.kiosque.verifierCodeAdmin("2468")).issue).toBe("ok");
    expect(b.c.prefs.contient(CLE_ATTENTE_CODE_ADMIN)).toBe(false);
  });
});

describe("the kiosk operations", () => {
  const ETAT = {
    deviceOwner: true,
    epingle: true,
    restrictions: true,
    installationBloquee: false,
    verrouillageMax: true,
  };

  function scripter(hote: FauxHote, etat: Record<string, unknown> = ETAT): void {
    // The same state answers every method, whatever its arguments, so a test can check the calls
    // and the resulting state separately.
    for (const m of ["demarrer", "etat", "arreter", "verrouillageMax", "protections"])
      hote.repondre("ruv/kiosque", m, () => etat);
  }

  it("reads only the boolean true of each key", () => {
    expect(EtatKiosque.depuis(null)).toEqual(new EtatKiosque());
    // The text "true" and the number 1 are both read as false; a missing key is false too.
    expect(EtatKiosque.depuis({ deviceOwner: "true", epingle: 1, restrictions: true })).toEqual(
      new EtatKiosque(false, false, true),
    );
  });

  it("starts a managed terminal's kiosk immersive, and reports what the host says", async () => {
    const b = await banc();
    // Installed after the bench, so that its call list holds nothing from the login.
    const hote = installerFauxHote();
    scripter(hote);
    await b.kiosque.demarrer();
    // The screen mode is changed once, by the start.
    expect(b.c.interfaceSysteme.modes).toEqual(["immersif"]);
    expect(hote.appelsDe("ruv/kiosque").map((a) => [a.methode, a.args])).toEqual([["demarrer", {}]]);
    expect(b.kiosque.etat).toEqual(new EtatKiosque(true, true, true, false, true));
    await b.kiosque.protections(false);
    await b.kiosque.verrouillageMax(true);
    await b.kiosque.relire();
    expect(
      hote
        .appelsDe("ruv/kiosque")
        .slice(1)
        .map((a) => [a.methode, a.args]),
    ).toEqual([
      ["protections", { actif: false }],
      ["verrouillageMax", { actif: true }],
      ["etat", {}],
    ]);
  });

  // Only a seller whose terminal has an id may start the kiosk; an IMEI alone is not enough.
  // Otherwise neither the host nor the screen mode is touched.
  it.each([
    ["no session", null],
    ["a player", REPONSE_CLIENT],
    ["a seller without a terminal id", { ...REPONSE_VENDEUR, pos: { imei: "IMEI-1" } }],
  ])("leaves the kiosk alone with %s", async (_cas, session) => {
    const b = await banc({ session });
    const hote = installerFauxHote();
    scripter(hote);
    await b.kiosque.demarrer();
    expect(hote.appels).toEqual([]);
    expect(b.c.interfaceSysteme.modes).toEqual([]);
  });

  it("after a stop, the start does nothing until relaunched; the stop is journalled", async () => {
    const b = await banc();
    const hote = installerFauxHote();
    scripter(hote, {});
    await b.kiosque.arreter({ liberer: true });
    expect(b.kiosque.arrete).toBe(true);
    await b.kiosque.demarrer();
    expect(hote.appelsDe("ruv/kiosque").map((a) => [a.methode, a.args])).toEqual([
      ["arreter", { liberer: true }],
    ]);
    // No immersive mode appears: the start after the stop returned before changing the screen.
    expect(b.c.interfaceSysteme.modes).toEqual(["bordABord"]);
    await vider();
    const sortie = b.c.conteneur
      .lire(journalPosProvider)
      .lire()
      .find((e) => e.type === "sortie_kiosque");
    expect(sortie?.details).toEqual({ liberer: true });
    // Relaunching lifts the stop and starts the kiosk in the same call.
    await b.kiosque.relancer();
    expect(hote.appelsDe("ruv/kiosque", "demarrer")).toHaveLength(1);
  });

  it("a failing start is one log line and keeps the state; a failing stop reaches the caller", async () => {
    const b = await banc();
    const hote = installerFauxHote();
    scripter(hote);
    // Loads a state that differs from the all-false default, so the identity check below shows
    // that a failed start leaves it alone.
    await b.kiosque.relire();
    hote.repondre("ruv/kiosque", "demarrer", () => {
      throw new Error("épinglage refusé");
    });
    hote.repondre("ruv/kiosque", "arreter", () => {
      throw new Error("non");
    });
    const avant = b.kiosque.etat;
    await expect(b.kiosque.demarrer()).resolves.toBeUndefined();
    expect(b.kiosque.etat).toBe(avant);
    // Unlike a start, a stop was asked for by someone who must learn that it failed.
    await expect(b.kiosque.arreter()).rejects.toThrow("non");
  });

  it("does nothing at all without a host", async () => {
    const c = await creerConteneurAuth({ substitutions: [plateformeKiosqueProvider.remplacerPar(null)] });
    const kiosque = c.conteneur.lire(kiosqueProvider.controleur);
    await kiosque.arreter();
    // With no host there is nothing to stop, so the stop flag stays down and the screen keeps its
    // mode.
    expect(kiosque.arrete).toBe(false);
    expect(c.interfaceSysteme.modes).toEqual([]);
  });
});
