/*
 * Exercises the device registry routes through an app called in process, with real ECDSA keys
 * playing the devices. The usual path is to ask for a challenge, sign a message made of the
 * action, the device id and the challenge, then post it. Each test builds its own app, and the
 * last one logs a seller in to read a POS record.
 */
import { webcrypto } from "node:crypto";
import { describe, expect, it } from "vitest";
import { creerApp } from "../app";
import { chargerDonnees } from "../donnees";
import { messageRegistre } from "../signature-appareil";

const b64 = (o: ArrayBuffer): string => Buffer.from(o).toString("base64");

/**
 * Plays one device: its public key as base64 SPKI, and a function that signs text with the private
 * key.
 */
async function appareil() {
  // The false makes the private key non-extractable. The public key can still be exported, which
  // is all the server needs.
  const paire = await webcrypto.subtle.generateKey({ name: "ECDSA", namedCurve: "P-256" }, false, [
    "sign",
    "verify",
  ]);
  const publique = b64(await webcrypto.subtle.exportKey("spki", paire.publicKey));
  // WebCrypto returns an ECDSA signature as the raw 64 bytes of r and s, not as DER, so that is
  // the form the routes receive.
  const signer = async (m: string) =>
    b64(
      await webcrypto.subtle.sign(
        { name: "ECDSA", hash: "SHA-256" },
        paire.privateKey,
        new TextEncoder().encode(m),
      ),
    );
  return { publique, signer };
}

/**
 * Returns the context along with the helpers, so that a test can read or shift the server's clock.
 */
function serveur() {
  const { app, ctx } = creerApp({ mode: "test", port: 0, donnees: chargerDonnees() });
  const post = async (chemin: string, corps: unknown) => {
    const r = await app.request(`/api/pos-appareil/${chemin}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(corps),
    });
    // Refusals are parsed as JSON too, so an answer without a JSON body fails the test here.
    return { statut: r.status, corps: (await r.json()) as Record<string, unknown> };
  };
  const defi = async (id: string) => String((await post("defi", { device_uuid: id })).corps.defi);
  return { ctx, post, defi };
}

async function activer(
  s: ReturnType<typeof serveur>,
  id: string,
  cle: Awaited<ReturnType<typeof appareil>>,
  defi?: string,
) {
  // A challenge passed in is used as it is, which lets a test replay one or present another
  // device's. Otherwise a fresh one is asked for.
  const d = defi ?? (await s.defi(id));
  return s.post("activer", {
    device_uuid: id,
    cle_publique: cle.publique,
    imei: "serie",
    version_app: "2.0.0",
    defi: d,
    signature: await cle.signer(messageRegistre("activer", id, d)),
  });
}

describe("the registry routes", () => {
  it("answer two enrolments of one new id with the same key at once as a known device, and the next as usual", async () => {
    const s = serveur();
    const cle = await appareil();
    // Both challenges are drawn beforehand, so the two activations compete over the enrolment and
    // not over a challenge.
    const [d1, d2] = [await s.defi("u-1"), await s.defi("u-1")];
    const deux = await Promise.all([activer(s, "u-1", cle, d1), activer(s, "u-1", cle, d2)]);
    expect(deux.map((r) => [r.statut, r.corps.statut_appareil])).toEqual([
      [200, "actif"],
      [200, "actif"],
    ]);
    // Another key for that id is still refused; an unrelated enrolment goes through.
    expect((await activer(s, "u-1", await appareil())).corps.message).toBe(
      "Appareil déjà enrôlé avec une autre clé",
    );
    expect((await activer(s, "u-2", await appareil())).statut).toBe(200);
  });

  it("enrol a device whose signature checks, with a lease", async () => {
    const s = serveur();
    const r = await activer(s, "u-1", await appareil());
    expect(r.statut).toBe(200);
    expect(r.corps).toMatchObject({ statut: "ok", statut_appareil: "actif" });
    // Allows a day of slack below the 30-day default, since the clock moves on between the grant
    // and this check.
    expect(Date.parse(String(r.corps.bail_expire))).toBeGreaterThan(
      s.ctx.maintenant().getTime() + 29 * 86_400_000,
    );
  });

  it("take each challenge once, only from its own device and only while it is fresh", async () => {
    const s = serveur();
    const cle = await appareil();
    const d = await s.defi("u-1");
    expect((await activer(s, "u-1", cle, d)).statut).toBe(200);
    // The same key and the same challenge as the accepted call, so only the reuse can cause the
    // refusal.
    expect((await activer(s, "u-1", cle, d)).corps.message).toBe("Défi invalide ou expiré");
    // Issued to u-2 but presented and correctly signed as u-1, so only the challenge's tie to its
    // device is at fault.
    const autre = await s.defi("u-2");
    expect((await activer(s, "u-1", cle, autre)).corps.message).toBe("Défi invalide ou expiré");
    const vieux = await s.defi("u-1");
    // Shifts the server's clock by 121 seconds instead of waiting. A challenge that lived longer
    // than that would make this test fail.
    s.ctx.decalageMs += 121_000;
    expect((await activer(s, "u-1", cle, vieux)).corps.message).toBe("Défi invalide ou expiré");
  });

  it("refuse a signature that is not the device key's, and an unknown device's renewal", async () => {
    const s = serveur();
    const cle = await appareil();
    const d = await s.defi("u-1");
    // The key and the challenge are right, but the signed message names the action "bail". The
    // refusal shows that a signature made for one action does not serve for another.
    const faux = await s.post("activer", {
      device_uuid: "u-1",
      cle_publique: cle.publique,
      imei: "s",
      version_app: "v",
      defi: d,
      signature: await cle.signer(messageRegistre("bail", "u-1", d)),
    });
    expect([faux.statut, faux.corps]).toEqual([400, { statut: "no", message: "Signature invalide" }]);
    const d2 = await s.defi("u-9");
    // The signature is junk as well, so the expected message shows that an unknown device is
    // reported ahead of a bad signature.
    const bail = await s.post("bail", { device_uuid: "u-9", version_app: "v", defi: d2, signature: "x" });
    expect(String(bail.corps.message)).toMatch(/^Appareil inconnu/);
  });

  it("answer the POS record to its own account only", async () => {
    // Uses the app directly, because the helper above posts JSON to the registry paths only, while
    // this login sends a form.
    const { app } = creerApp({ mode: "test", port: 0, donnees: chargerDonnees() });
    const r = await app.request("/api/login-f", {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        user_name: "vendeur.demo",
        password: "ruv-vendeur-2026",
        imei: "i",
      }).toString(),
    });
    const jeton = ((await r.json()) as { jeton_api: string }).jeton_api;
    // The token goes in both headers, and the two calls below differ only in the POS they name.
    const get = (id: string) =>
      app.request(`/api/pos/${id}`, { headers: { Authorization: `Bearer ${jeton}`, "X-RUV-Jeton": jeton } });
    expect(await (await get("501")).json()).toMatchObject({ statut: "actif", motif_bloquage: null });
    expect((await get("502")).status).toBe(403);
  });
});
