/*
 * Checks the report requests and their failures through the real provider, with a logged-in
 * session and a scripted transport. Each test logs in through `api`, scripts a reply, calls a
 * report and then inspects the last address sent.
 */
import { describe, expect, it } from "vitest";
import { FauxTransport } from "../../../test/faux-transport";
import { connecterAvec, creerConteneurAuth } from "../../../test/creer-conteneur-auth";
import { rapportsApiProvider } from "../application/rapports-api-provider";

async function api() {
  const transport = new FauxTransport();
  const c = await creerConteneurAuth({ transport });
  // Tied to the token request, so login does not use up the replies scripted for reports.
  transport.repondre(FauxTransport.json({ statut: "ok" }), { si: (r) => r.adresse.includes("save-token") });
  await connecterAvec(c, transport);
  const chemin = () => transport.derniere.adresse.replace("http://srv.test/api/", "");
  // Both helpers are functions: `chemin` must look at the latest request, and the provider can
  // only be read once a session exists.
  return { transport, chemin, rapports: () => c.conteneur.lire(rapportsApiProvider) };
}

/**
 * Months count from zero, so 2 is March and the address shows 2026-03-05.
 */
const J1 = new Date(2026, 2, 5);
const J2 = new Date(2026, 2, 6);

describe("RapportsApi", () => {
  it("asks the partial report of one day with '&partiel', the end-of-draw one without", async () => {
    const m = await api();
    // The body is raw text because serializing 12.0 from JavaScript would give 12, and the test
    // expects the decimals to survive as "12.0".
    m.transport.repondre({ statut: 200, corps: '{"totalVendu":12.0}' });
    const r = await m.rapports().venteVendeur(J1, J1, true);
    expect(m.chemin()).toBe(
      "rapport-vente-vendeur?id_vendeur=101&date1=2026-03-05&date2=2026-03-05&tirage=tout&partiel",
    );
    expect([r.partiel, r.totalVendu]).toEqual([true, "12.0"]);
    await m.rapports().venteVendeur(J1, J2, false);
    expect(m.chemin()).toBe(
      "rapport-vente-vendeur?id_vendeur=101&date1=2026-03-05&date2=2026-03-06&tirage=tout",
    );
    await m.rapports().fichesGagnantes(J1, J2);
    expect(m.chemin()).toBe(
      "rapport-fiche-gagnant?id_agent=101&date1=2026-03-05&date2=2026-03-06&tirage=tout",
    );
  });

  // Status 200 is not enough: a list or invalid JSON fails too. A `message` sent by the server
  // takes precedence over the generic text.
  it.each([
    [FauxTransport.json([{ totalVendu: 1 }]), "Rapport indisponible (HTTP 200)"],
    [{ statut: 200, corps: "pas du json" }, "Rapport indisponible (HTTP 200)"],
    [FauxTransport.json({ message: "Pa gen rapò" }, 404), "Pa gen rapò"],
    [{ statut: 500 }, "Rapport indisponible (HTTP 500)"],
  ])("fails on %j with %s", async (reponse, message) => {
    const m = await api();
    m.transport.repondre(reponse);
    await expect(m.rapports().venteVendeur(J1, J1, true)).rejects.toThrow(message);
  });
});
