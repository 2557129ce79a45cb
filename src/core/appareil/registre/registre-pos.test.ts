/*
 * Exercises the terminal registry against a scripted HTTP transport, a fake signing key and a
 * fixed clock. Most tests build a `RegistrePos` by hand through `monter`, which numbers the
 * challenges itself and passes the other operations to the test's responder. They then compare
 * three things: the result returned, the preferences written, and the sequence of operations sent.
 * Two tests take the registry from its provider instead, to cover a challenge that already fails
 * and the choice of clock.
 */
import { describe, expect, it } from "vitest";
import { apiClientProvider } from "../../api/api-client";
import { horlogeFiableProvider } from "../../horloge/horloge-fiable";
import { EchecHttp, type RequeteHttp } from "../../plateforme/transport-http";
import { transportHttpProvider } from "../../plateforme/transport-http";
import { creerConteneurTest } from "../../../test/conteneur-test";
import { installerFauxHote } from "../../../test/faux-hote";
import { FauxTransport, type ReponseScriptee } from "../../../test/faux-transport";
import { CleKeystore } from "./cle-keystore";
import {
  CLE_BAIL_EXPIRE,
  CLE_COMMANDE,
  CLE_DECLARE,
  CLE_DEVICE_UUID,
  CLE_EFFACE,
  CLE_STATUT,
  EtatRegistre,
  messageRegistre,
  RegistrePos,
  registrePosProvider,
} from "./registre-pos";

const BASE = "http://srv.test/api/";
/**
 * Months count from zero in `Date.UTC`, so this is 21 December 2026 at noon UTC.
 */
const MAINTENANT = Date.UTC(2026, 11, 21, 12, 0, 0);
const JOUR = 86_400_000;

/**
 * Stands in for the host's key: it keeps the signed texts in order, and rejects each signature
 * once `echec` is set.
 */
class FausseCle extends CleKeystore {
  readonly signes: string[] = [];
  echec: Error | undefined;
  override clePublique(): Promise<string> {
    return Promise.resolve("PUB");
  }
  override signer(message: string): Promise<string> {
    if (this.echec) return Promise.reject(this.echec);
    this.signes.push(message);
    // The second line of the signed text is the operation, so a signature for "bail" reads
    // `sig(bail)` and shows what it was made for.
    return Promise.resolve(`sig(${message.split("\n")[1] ?? ""})`);
  }
}

type Repondeur = (operation: string, corps: Record<string, unknown>) => ReponseScriptee | EchecHttp;

const ok = (v: Record<string, unknown> = {}): ReponseScriptee => FauxTransport.json({ statut: "ok", ...v });

/**
 * Builds a registry on fresh preferences. `prefs` sets what the terminal already remembers; left
 * empty, it is a terminal never enrolled, whose first check activates.
 */
async function monter(repondeur: Repondeur, prefs: Record<string, string | boolean> = {}) {
  const transport = new FauxTransport();
  let defis = 0;
  transport.repondre((r: RequeteHttp) => {
    const operation = r.adresse.slice(`${BASE}pos-appareil/`.length);
    const corps = JSON.parse(typeof r.corps === "string" ? r.corps : "{}") as Record<string, unknown>;
    // Challenges are answered here as D1, D2 and so on, so a signature made with a reused
    // challenge shows up, and `repondeur` sees only the operations that follow.
    if (operation === "defi") return ok({ defi: `D${String(++defis)}` });
    return repondeur(operation, corps);
  });
  const ct = await creerConteneurTest({ substitutions: [transportHttpProvider.remplacerPar(transport)] });
  await ct.prefs.ecrireTexte("api", BASE);
  for (const [cle, v] of Object.entries(prefs)) {
    // The preferences keep booleans and texts through separate writers, so the type of the value
    // picks the call.
    if (typeof v === "boolean") await ct.prefs.ecrireBooleen(cle, v);
    else await ct.prefs.ecrireTexte(cle, v);
  }
  const cle = new FausseCle();
  const registre = new RegistrePos(
    ct.conteneur.lire(apiClientProvider),
    ct.prefs,
    cle,
    () => Promise.resolve("SERIE-1"),
    () => new Date(MAINTENANT),
  );
  // The operations sent, in order, without the challenge that precedes each one.
  const operations = () =>
    transport.requetes.map((r) => r.adresse.slice(`${BASE}pos-appareil/`.length)).filter((o) => o !== "defi");
  return { ...ct, transport, registre, cle, operations };
}

/**
 * An enrolled, active terminal whose lease ends `bailDansMs` after the fixed clock; a negative
 * value would give a lapsed lease.
 */
const enrole = (bailDansMs: number) => ({
  [CLE_DEVICE_UUID]: "uuid-1",
  [CLE_DECLARE]: true,
  [CLE_STATUT]: "actif",
  [CLE_BAIL_EXPIRE]: new Date(MAINTENANT + bailDansMs).toISOString(),
});

describe("RegistrePos.assurer", () => {
  // The limit is strict: one second more than 3 days left sends nothing, exactly 3 days renews,
  // and forcing renews whatever is left.
  it.each([
    ["3 days and 1 second ahead, not forced: no request", 3 * JOUR + 1000, false, []],
    ["exactly 3 days ahead: renewed", 3 * JOUR, false, ["bail"]],
    ["far ahead but forced: renewed", 30 * JOUR, true, ["bail"]],
  ])("%s", async (_, dans, forcer, attendu) => {
    const m = await monter(() => ok({ bail_expire: "2027-01-30T00:00:00Z" }), enrole(dans));
    const r = await m.registre.assurer(forcer, "2.0.0");
    expect(r.etat).toBe(EtatRegistre.actif);
    expect(m.operations()).toEqual(attendu);
    // Without a request the stored lease stays as it was; after a renewal it is the one in the
    // answer.
    expect(m.registre.bailExpire).toEqual(
      attendu.length === 0 ? new Date(MAINTENANT + dans) : new Date("2027-01-30T00:00:00Z"),
    );
  });

  it("activates with the body in order, a fresh challenge and the signed text", async () => {
    const corps: Record<string, unknown>[] = [];
    const m = await monter((op, c) => {
      corps.push(c);
      return ok({ bail_expire: "2027-01-30T10:00:00Z", statut_appareil: "actif" });
    });
    const r = await m.registre.assurer(false, "2.0.0");
    const id = m.prefs.texte(CLE_DEVICE_UUID) ?? "";
    // The shape of a random UUID: version digit 4, then a variant digit among 8, 9, a and b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // `Object.keys` keeps insertion order, so this checks the order of the fields, which
    // `toMatchObject` below ignores.
    expect(Object.keys(corps[0] ?? {})).toEqual([
      "device_uuid",
      "cle_publique",
      "imei",
      "version_app",
      "defi",
      "signature",
    ]);
    expect(corps[0]).toMatchObject({
      device_uuid: id,
      cle_publique: "PUB",
      imei: "SERIE-1",
      version_app: "2.0.0",
      defi: "D1",
    });
    expect(m.cle.signes).toEqual([messageRegistre("activer", id, "D1")]);
    // The literal fixes the signed format itself; the assertion above would follow any change made
    // in `messageRegistre`.
    expect(messageRegistre("activer", "U", "D")).toBe("ruv-pos-v1\nactiver\nU\nD");
    expect(r.etat).toBe(EtatRegistre.actif);
    expect(r.bailExpire).toEqual(new Date("2027-01-30T10:00:00Z"));
    expect(m.prefs.booleen(CLE_DECLARE)).toBe(true);
    expect(m.prefs.texte(CLE_STATUT)).toBe("actif");
    // The answer had no milliseconds; they come from storing the date through `toISOString`.
    expect(m.prefs.texte(CLE_BAIL_EXPIRE)).toBe("2027-01-30T10:00:00.000Z");
    // The request carries no device header: these paths are outside "v2/".
    expect(Object.keys(m.transport.derniere.entetes ?? {}).map((k) => k.toLowerCase())).not.toContain(
      "x-ruv-appareil",
    );
  });

  // Each row gives the activation's answer, then the expected state, message and stored status.
  // The status is stored as received, or deduced from the lease when the answer has none.
  it.each([
    [
      "a lease and no status: active",
      { bail_expire: "2027-01-30T00:00:00Z" },
      EtatRegistre.actif,
      "",
      "actif",
    ],
    [
      "neither: waiting",
      {},
      EtatRegistre.enAttente,
      "Appareil en attente de validation par la gestion centrale",
      "en_attente",
    ],
    ["suspended", { statut_appareil: "suspendu" }, EtatRegistre.refuse, "Appareil suspendu", "suspendu"],
    ["revoked", { statut_appareil: "revoque" }, EtatRegistre.refuse, "Appareil révoqué", "revoque"],
    [
      "ACTIF in capitals is no status it knows",
      { statut_appareil: "ACTIF" },
      EtatRegistre.refuse,
      "Appareil : ACTIF",
      "ACTIF",
    ],
  ])("records %s", async (_, reponse, etat, message, stocke) => {
    const m = await monter(() => ok(reponse));
    const r = await m.registre.assurer(false, "v");
    expect([r.etat, r.message]).toEqual([etat, message]);
    expect(m.prefs.texte(CLE_STATUT)).toBe(stocke);
  });

  it("keeps a wiped terminal refused until the registry says active, which clears the flag", async () => {
    // With the wipe flag set, a waiting answer becomes a refusal and the flag stays. The second
    // terminal hears "actif", which outranks the flag and removes it.
    const attente = await monter(() => ok({ statut_appareil: "en_attente" }), { [CLE_EFFACE]: true });
    const r = await attente.registre.assurer(false, "v");
    expect([r.etat, r.message]).toEqual([
      EtatRegistre.refuse,
      "POS effacé, à réactiver par l'administrateur",
    ]);
    expect(attente.prefs.booleen(CLE_EFFACE)).toBe(true);
    const actif = await monter(() => ok({ statut_appareil: "actif" }), { [CLE_EFFACE]: true });
    expect((await actif.registre.assurer(false, "v")).etat).toBe(EtatRegistre.actif);
    expect(actif.prefs.booleen(CLE_EFFACE)).toBeUndefined();
  });

  it("activates again, with a new challenge, when a renewal hears the terminal is unknown", async () => {
    // One day left is under the limit, so the check starts with a renewal; the message's opening
    // words are what lead to the activation.
    const m = await monter(
      (op) =>
        op === "bail"
          ? FauxTransport.json({ statut: "no", message: "Appareil inconnu du registre" }, 400)
          : ok({ statut_appareil: "actif", bail_expire: "2027-02-01T00:00:00Z" }),
      enrole(JOUR),
    );
    const r = await m.registre.assurer(false, "v");
    expect(m.operations()).toEqual(["bail", "activer"]);
    // Both texts carry the same terminal id but different challenges: D1 was spent on the renewal.
    expect(m.cle.signes).toEqual([
      messageRegistre("bail", "uuid-1", "D1"),
      messageRegistre("activer", "uuid-1", "D2"),
    ]);
    expect(r.etat).toBe(EtatRegistre.actif);
    // The renewal's refusal had set this to false; the activation that followed set it back.
    expect(m.prefs.booleen(CLE_DECLARE)).toBe(true);
  });

  it("stores a refused renewal as refuse, so the next check activates", async () => {
    // This refusal does not begin with "Appareil inconnu", so the first check ends there instead
    // of activating at once.
    const m = await monter(
      (op) =>
        op === "bail"
          ? FauxTransport.json({ statut: "no", message: "Bail refusé" }, 400)
          : ok({ statut_appareil: "actif" }),
      enrole(JOUR),
    );
    const r = await m.registre.assurer(false, "v");
    expect([r.etat, r.message]).toEqual([EtatRegistre.refuse, "Bail refusé"]);
    expect(m.prefs.texte(CLE_STATUT)).toBe("refuse");
    // The stored status is no longer "actif", so this check skips the renewal.
    await m.registre.assurer(false, "v");
    expect(m.operations()).toEqual(["bail", "activer"]);
  });

  // Answers given to the activation, the challenge having succeeded. A 503 depends on its body:
  // with `statut` "no" the server has no registry, without it the registry is only unavailable. A
  // 200 counts as success only with `statut` "ok".
  it.each<[string, ReponseScriptee | EchecHttp, EtatRegistre, string]>([
    ["404", { statut: 404, corps: "{}" }, EtatRegistre.absent, ""],
    ["a 200 that is not JSON", { statut: 200, corps: "<html>" }, EtatRegistre.absent, ""],
    ["503 with statut no", FauxTransport.json({ statut: "no" }, 503), EtatRegistre.absent, ""],
    [
      "503 without it",
      FauxTransport.json({}, 503),
      EtatRegistre.injoignable,
      "Registre indisponible (HTTP 503)",
    ],
    [
      "500 without a message",
      FauxTransport.json({}, 500),
      EtatRegistre.injoignable,
      "Registre indisponible (HTTP 500)",
    ],
    ["500 with a message", FauxTransport.json({ message: "Panne" }, 500), EtatRegistre.injoignable, "Panne"],
    [
      "a 400 refusal without message",
      FauxTransport.json({ statut: "no" }, 400),
      EtatRegistre.refuse,
      "Refusé",
    ],
    [
      "200 with statut no",
      FauxTransport.json({ statut: "no" }),
      EtatRegistre.injoignable,
      "Registre indisponible (HTTP 200)",
    ],
    [
      "no network",
      new EchecHttp("connexion", "refusée"),
      EtatRegistre.injoignable,
      "Serveur injoignable : refusée",
    ],
  ])("turns %s into a result", async (_, reponse, etat, message) => {
    const m = await monter(() => reponse);
    const r = await m.registre.assurer(false, "v");
    expect([r.etat, r.message]).toEqual([etat, message]);
    // The declared flag is written after an accepted activation, so none of these answers may
    // leave it set.
    expect(m.prefs.booleen(CLE_DECLARE)).toBeUndefined();
  });

  it("takes the server without registry from the challenge too", async () => {
    // Here the challenge itself gets the 404, so the check must stop after one request, with
    // nothing signed or activated.
    const transport = new FauxTransport().repondre({ statut: 404, corps: "" });
    const ct = await creerConteneurTest({ substitutions: [transportHttpProvider.remplacerPar(transport)] });
    await ct.prefs.ecrireTexte("api", BASE);
    const r = await ct.conteneur.lire(registrePosProvider)?.assurer(false, "v");
    expect(r?.etat).toBe(EtatRegistre.absent);
    expect(transport.requetes).toHaveLength(1);
  });

  it("stores a command whatever the status, and reports a failing key as unreachable", async () => {
    // The answer is a refusal, yet its command must be kept: it is stored before the status is
    // examined.
    const m = await monter(() => FauxTransport.json({ statut: "no", commande: { type: "effacer" } }, 400));
    await m.registre.assurer(false, "v");
    expect(m.prefs.texte(CLE_COMMANDE)).toBe('{"type":"effacer"}');
    const cle = await monter(() => ok());
    // The challenge succeeds and the signature then fails; the plain `Error` must come back as a
    // result, not as a rejected promise.
    cle.cle.echec = new Error("Keystore verrouillé");
    const r = await cle.registre.assurer(false, "v");
    expect([r.etat, r.message]).toEqual([EtatRegistre.injoignable, "Keystore verrouillé"]);
  });

  it("signs a fresh challenge for a command's confirmation", async () => {
    const m = await monter(() => ok(), { [CLE_DEVICE_UUID]: "uuid-1" });
    // The fake signature names the operation, which shows that the text was signed for a
    // confirmation and not for an activation or a renewal.
    expect(await m.registre.signerDefi()).toEqual({ defi: "D1", signature: "sig(commande-confirme)" });
    expect(await m.registre.signerDefi()).toEqual({ defi: "D2", signature: "sig(commande-confirme)" });
  });

  it("compares the lease with the reliable clock once anchored, so a clock set back renews all the same", async () => {
    // The challenge may repeat here, since this test looks only at which requests leave and when.
    const transport = new FauxTransport().repondre((r) =>
      r.adresse.endsWith("defi") ? ok({ defi: "D" }) : ok({ statut_appareil: "actif" }),
    );
    const ct = await creerConteneurTest({ substitutions: [transportHttpProvider.remplacerPar(transport)] });
    await ct.prefs.ecrireTexte("api", BASE);
    for (const [cle, v] of Object.entries(enrole(2 * JOUR))) {
      if (typeof v === "boolean") await ct.prefs.ecrireBooleen(cle, v);
      else await ct.prefs.ecrireTexte(cle, v);
    }
    // The provider builds a real `CleKeystore`, so the host channel has to answer in place of
    // `FausseCle`.
    installerFauxHote()
      .repondre("ruv/cle_pos", "signer", () => "sig")
      .repondre("ruv/cle_pos", "clePublique", () => "PUB");
    const registre = ct.conteneur.lire(registrePosProvider);
    // Unanchored, the device clock decides: set back 10 days, the lease looks far away.
    ct.temps.changerHorloge(MAINTENANT - 10 * JOUR);
    await registre?.assurer(false, "v");
    expect(transport.requetes).toHaveLength(0);
    // Once anchored at `MAINTENANT`, the same lease is 2 days away and the next check renews it,
    // though the device clock is still set back.
    ct.conteneur.lire(horlogeFiableProvider).recaler(new Date(MAINTENANT));
    await registre?.assurer(false, "v");
    expect(transport.requetes.map((r) => r.adresse.split("/").at(-1))).toEqual(["defi", "bail"]);
  });
});
