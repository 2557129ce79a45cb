/*
 * Checks how the terminal's lock is derived from its own record, then from the registry, and how
 * it survives failures, restarts and logouts. `monter` signs a session in over a fake transport
 * with a scripted record and a stub registry, and hands back the controller with the recorded
 * calls. The cases run `verifier` and look at the returned lock, the controller's state and the
 * stored text, which can differ: a logout clears the state but leaves the stored lock.
 */
import { describe, expect, it } from "vitest";
import { SupportMemoire } from "../plateforme/preferences";
import { EchecHttp } from "../plateforme/transport-http";
import { FauxTransport, type ReponseScriptee } from "../../test/faux-transport";
import {
  connecterAvec,
  creerConteneurAuth,
  REPONSE_CLIENT,
  REPONSE_VENDEUR,
} from "../../test/creer-conteneur-auth";
import { blocageDepuisFichePos, BlocagePos, blocagePosProvider, CLE_BLOCAGE } from "./blocage-pos";
import { etatRegistreProvider } from "./registre/etat-registre";
import {
  EtatRegistre,
  registrePosProvider,
  ResultatRegistre,
  type RegistrePos,
} from "./registre/registre-pos";

describe("blocageDepuisFichePos", () => {
  // The placeholder reasons are compared with case kept, so "n/a" gives way to the default text
  // while "N/A" is shown as written. The status, by contrast, is lower-cased first, so " ACTIF "
  // does not lock.
  it.each<[string, unknown, string | null]>([
    ["actif in capitals with blanks", { statut: " ACTIF " }, null],
    ["no status", { motif_bloquage: "x" }, null],
    ["an empty status", { statut: "" }, null],
    ["not an object", [{ statut: "suspendu" }], null],
    ["a reason N/A in capitals, kept", { statut: "suspendu", motif_bloquage: "N/A" }, "N/A"],
    ["a reason n/a", { statut: "suspendu", motif_bloquage: "n/a" }, "POS désactivé par l'administration."],
    ["a reason null", { statut: "bloque", motif_bloquage: "null" }, "POS désactivé par l'administration."],
    ["no reason", { statut: "bloque" }, "POS désactivé par l'administration."],
    ["a reason with blanks", { statut: "Bloque", motif_bloquage: "  Impayé  " }, "Impayé"],
  ])("%s", (_, valeur, motif) => {
    expect(blocageDepuisFichePos(valeur)?.motif ?? null).toBe(motif);
  });
});

/**
 * By default the record is "actif", the registry accepts and the session is a seller's, so each
 * case overrides only what it is about.
 */
async function monter(
  options: {
    fiche?: ReponseScriptee | EchecHttp;
    registre?: ResultatRegistre;
    reponse?: Record<string, unknown>;
    support?: SupportMemoire;
  } = {},
) {
  const transport = new FauxTransport()
    .repondre(FauxTransport.json({}), { si: (r) => r.adresse.includes("save-token") })
    .repondre(
      () => {
        // Chosen when a request arrives: a scripted `EchecHttp` is thrown as a network failure,
        // anything else is returned as an answer.
        const f = options.fiche ?? FauxTransport.json({ statut: "actif" });
        if (f instanceof EchecHttp) throw f;
        return f;
      },
      { si: (r) => r.adresse.includes("/pos/") },
    );
  const appelsRegistre: boolean[] = [];
  // Only `assurer` is supplied, hence the cast. Its log of `forcer` values shows both whether the
  // registry was asked and how.
  const registre = {
    assurer: (forcer: boolean) => {
      appelsRegistre.push(forcer);
      return Promise.resolve(options.registre ?? new ResultatRegistre(EtatRegistre.actif));
    },
  } as unknown as RegistrePos;
  const c = await creerConteneurAuth({
    transport,
    substitutions: [registrePosProvider.remplacerPar(registre)],
    ...(options.support ? { support: options.support } : {}),
  });
  await connecterAvec(c, transport, options.reponse ?? REPONSE_VENDEUR);
  // Filters at the time of the call, so requests made after `monter` returned are included.
  const requetesFiche = () => transport.requetes.filter((r) => r.adresse.includes("/pos/"));
  return {
    c,
    transport,
    appelsRegistre,
    requetesFiche,
    blocage: c.conteneur.lire(blocagePosProvider.controleur),
  };
}

describe("BlocagePosController.verifier", () => {
  it("asks the terminal's own record, the id encoded, then the registry", async () => {
    // The slash in "5/1" would split the path in two; encoded as %2F it stays inside one segment.
    const m = await monter({ reponse: { ...REPONSE_VENDEUR, pos: { id: "5/1" } } });
    expect(await m.blocage.verifier({ forcerRegistre: true })).toBeNull();
    expect(m.requetesFiche()[0]?.adresse).toMatch(/\/pos\/5%2F1$/);
    expect(m.appelsRegistre).toEqual([true]);
    expect(m.c.conteneur.lire(etatRegistreProvider)?.etat).toBe(EtatRegistre.actif);
  });

  it.each([
    ["a refusal with its message", "Appareil révoqué", "Appareil révoqué"],
    ["a refusal without message", "", "Appareil suspendu dans le registre des POS."],
  ])("locks on %s of the registry", async (_, message, motif) => {
    const m = await monter({ registre: new ResultatRegistre(EtatRegistre.refuse, message) });
    expect((await m.blocage.verifier())?.motif).toBe(motif);
    expect(m.c.prefs.texte(CLE_BLOCAGE)).toBe(motif);
  });

  // Only `refuse` turns into a lock; the message "x" given with these other states must not become
  // a reason.
  it.each([EtatRegistre.enAttente, EtatRegistre.injoignable, EtatRegistre.absent])(
    "takes the registry's %s as no lock",
    async (etat) => {
      const m = await monter({ registre: new ResultatRegistre(etat, "x") });
      expect(await m.blocage.verifier()).toBeNull();
    },
  );

  it("lets the registry decide on a 200 that is not a JSON object", async () => {
    // The HTML body decodes to no JSON object, so the record yields no lock and the check goes on
    // to the registry instead of stopping as it would on a failed call.
    const m = await monter({
      fiche: { statut: 200, corps: "<html>" },
      registre: new ResultatRegistre(EtatRegistre.refuse, "Non"),
    });
    expect((await m.blocage.verifier())?.motif).toBe("Non");
  });

  it("keeps the lock when the record answers 500 or cannot be reached", async () => {
    const m = await monter({ fiche: FauxTransport.json({ statut: "suspendu", motif_bloquage: "Impayé" }) });
    await m.blocage.verifier();
    for (const echec of [FauxTransport.json({}, 500), new EchecHttp("connexion", "coupée")]) {
      m.transport.repondre(
        () => {
          if (echec instanceof EchecHttp) throw echec;
          return echec;
        },
        { si: (r) => r.adresse.includes("/pos/") },
      );
      // Both failures end in `inchange`, which returns the state found by the first check.
      expect((await m.blocage.verifier({ forcerRegistre: true }))?.motif).toBe("Impayé");
    }
    // Still empty in spite of `forcerRegistre`: the first check found its lock on the record, and
    // the later ones returned before reaching the registry.
    expect(m.appelsRegistre).toEqual([]);
  });

  it("clears the state without a request for a player or a terminal without id", async () => {
    for (const reponse of [REPONSE_CLIENT, { ...REPONSE_VENDEUR, pos: {} }]) {
      const m = await monter({ reponse });
      expect(await m.blocage.verifier()).toBeNull();
      expect(m.requetesFiche()).toEqual([]);
    }
  });

  it("restores the last lock after a restart without network, and only a check that reached the server lifts it", async () => {
    // Sharing this support between containers plays the part of storage that outlives a restart.
    const support = new SupportMemoire();
    const avant = await monter({
      fiche: FauxTransport.json({ statut: "suspendu", motif_bloquage: "Vol" }),
      support,
    });
    await avant.blocage.verifier();
    const hors = await monter({ fiche: new EchecHttp("connexion", "coupée"), support });
    // Read before any check has run: the controller's constructor restored it from the
    // preferences.
    expect(hors.blocage.etat).toEqual(new BlocagePos("Vol"));
    expect((await hors.blocage.verifier())?.motif).toBe("Vol");
    const leve = await monter({ support });
    expect(await leve.blocage.verifier()).toBeNull();
    // An accepted check removes the key itself, so the next start finds nothing to restore.
    expect(leve.c.prefs.texte(CLE_BLOCAGE)).toBeUndefined();
  });

  it("falls back on the stored lock when a failed check follows a logout", async () => {
    const m = await monter({ fiche: FauxTransport.json({ statut: "suspendu", motif_bloquage: "Vol" }) });
    await m.blocage.verifier();
    const session = m.c.controleur;
    await session.deconnecter();
    // Without a session `verifier` sets the state to null and returns before `garder`, so the
    // stored "Vol" stays in place.
    await m.blocage.verifier();
    expect(m.blocage.etat).toBeNull();
    m.transport.repondre(FauxTransport.json({}, 503), { si: (r) => r.adresse.includes("/pos/") });
    await connecterAvec(m.c, m.transport);
    // The 503 leads to `inchange`; with a null state it falls back on the stored text.
    expect((await m.blocage.verifier())?.motif).toBe("Vol");
  });
});
