/*
 * Proves that the offline factories, once put in the core's provider slots, drive the same ticket
 * store as the offline controller. In the first three tests, monter gives a logged-in container
 * whose secure storage holds two pending tickets and one rejected; the last test builds its own
 * container, loads the factories through import() and logs in late. The responder set on the fake
 * transport decides what a sync gets back, so the tests set it before the send they judge.
 */
import { describe, expect, it, vi } from "vitest";
import { venteAEffacerProvider } from "../../../core/appareil/effacement";
import { tachesSurveillanceProvider } from "../../../core/appareil/surveillance-pos";
import { tachesApresSession } from "../../../core/appareil/taches-surveillance";
import { venteAEffacerDifferee } from "../../../core/appareil/vente-a-effacer";
import type { ObjetJson } from "../../../core/json/valeurs-json";
import { coffrePlateformeProvider } from "../../../core/plateforme/coffre";
import type { RequeteHttp } from "../../../core/plateforme/transport-http";
import { differe } from "../../../test/differe";
import { FauxTransport } from "../../../test/faux-transport";
import { connecterAvec, creerConteneurAuth } from "../../../test/creer-conteneur-auth";
import { tachesHorsLigne, venteAEffacerHorsLigne } from "./branchements-hors-ligne";
import { CLE_FICHES, CLE_META, CLE_REJETEES } from "./stock-hors-ligne";
import { venteHorsLigneProvider } from "./vente-hors-ligne";

const fiche = (i: number): ObjetJson => ({
  id_local: `id-${String(i)}`,
  numero_local: `HL-1-${String(i)}`,
  total: 10,
});

/**
 * Writes the lists straight into secure storage under the store's own keys, without going through
 * the controller. Its in-memory count therefore has to be refreshed before a test can rely on it,
 * as the watchdog test does.
 */
async function monter() {
  const transport = new FauxTransport().repondre(FauxTransport.json({}));
  const c = await creerConteneurAuth({
    transport,
    substitutions: [
      venteAEffacerProvider.remplacerConstruction(venteAEffacerHorsLigne),
      tachesSurveillanceProvider.remplacerConstruction(tachesHorsLigne),
    ],
  });
  await connecterAvec(c, transport);
  const coffre = c.conteneur.lire(coffrePlateformeProvider);
  await coffre.ecrire(CLE_FICHES, JSON.stringify([fiche(1), fiche(2)]));
  await coffre.ecrire(CLE_REJETEES, JSON.stringify([fiche(3)]));
  await coffre.ecrire(CLE_META, "{}");
  return { c, transport, coffre };
}

/**
 * Echoes each posted id_local with "accepte". The echo matters: passeSync drops an outcome whose
 * id is not in the batch, so a fixed answer would leave the tickets pending. A body that is not
 * text gives an empty result list.
 */
const accepte = (r: RequeteHttp) => {
  const corps = JSON.parse(typeof r.corps === "string" ? r.corps : "{}") as { fiches?: ObjetJson[] };
  return FauxTransport.json({
    resultats: (corps.fiches ?? []).map((f) => ({ id_local: f.id_local, resultat: "accepte" })),
  });
};

describe("the offline pieces in the core's slots", () => {
  it("gives the wipe the count, the send first and the erase of every secure list", async () => {
    const m = await monter();
    const vente = m.c.conteneur.lire(venteAEffacerProvider);
    expect(await vente.fichesEnAttente()).toBe(2);
    // Until here the transport answers {}, which has no "resultats" and so names no outcome; with
    // that answer both tickets would stay pending.
    m.transport.repondre(accepte);
    await vente.synchroniser();
    expect(await vente.fichesEnAttente()).toBe(0);
    await vente.effacer();
    for (const cle of [CLE_FICHES, CLE_REJETEES, CLE_META]) expect(await m.coffre.lire(cle)).toBeUndefined();
    const avant = m.c.conteneur.lire(venteHorsLigneProvider.controleur);
    // The cast is enough because this invalider only calls invalider on what it receives. A fresh
    // controller instance on the next read shows that the old one was dropped.
    vente.invalider(m.c.conteneur as unknown as Parameters<typeof vente.invalider>[0]);
    expect(m.c.conteneur.lire(venteHorsLigneProvider.controleur)).not.toBe(avant);
  });

  it("makes the wipe's send wait for a synchronisation already running, so nothing is erased under it", async () => {
    const m = await monter();
    const reponse = differe<ReturnType<typeof FauxTransport.json>>();
    // Keeps the sync answer open until the test settles it, so the first send is still in flight
    // when the wipe asks for its own.
    m.transport.repondre(() => reponse.promesse);
    const enCours = m.c.conteneur.lire(venteHorsLigneProvider.controleur).synchroniser();
    let fini = false;
    const envoi = m.c.conteneur
      .lire(venteAEffacerProvider)
      .synchroniser()
      .then(() => {
        fini = true;
      });
    await Promise.resolve();
    expect(fini).toBe(false);
    // The responder above ignores its request, so the answer is built by hand for the two pending
    // ids. accepte reads only corps, hence the cast of a partial request.
    reponse.finir(accepte({ corps: JSON.stringify({ fiches: [fiche(1), fiche(2)] }) } as RequeteHttp));
    await envoi;
    await enCours;
    // One request for two callers: the wipe's send joined the running one instead of posting the
    // same two tickets again.
    expect(m.transport.requetes.filter((r) => r.adresse.includes("vente-sync"))).toHaveLength(1);
    expect(await m.c.conteneur.lire(venteAEffacerProvider).fichesEnAttente()).toBe(0);
  });

  it("gives the watchdog the pending count and the send", async () => {
    const m = await monter();
    const taches = m.c.conteneur.lire(tachesSurveillanceProvider);
    // enAttenteHorsLigne is synchronous and reads the controller's state, not the storage, so the
    // count of 2 needs this refresh first.
    await m.c.conteneur.lire(venteHorsLigneProvider.controleur).actualiser();
    expect(taches.enAttenteHorsLigne()).toBe(2);
    m.transport.repondre(accepte);
    await taches.synchroniserHorsLigne();
    expect(taches.enAttenteHorsLigne()).toBe(0);
    // This task comes from the AUCUNE_TACHE spread, not from the offline feature.
    await expect(taches.rafraichirMessages(false)).resolves.toBeUndefined();
  });

  it("loaded after the login page, as start-up gives them: tickets left by an earlier run are still sent", async () => {
    const transport = new FauxTransport().repondre(FauxTransport.json({}));
    const c = await creerConteneurAuth({
      transport,
      substitutions: [
        venteAEffacerProvider.remplacerConstruction((ref) =>
          venteAEffacerDifferee(async () =>
            (await import("./branchements-hors-ligne")).venteAEffacerHorsLigne(ref),
          ),
        ),
        tachesSurveillanceProvider.remplacerConstruction((ref) =>
          tachesApresSession(ref, async () =>
            (await import("./branchements-hors-ligne")).tachesHorsLigne(ref),
          ),
        ),
      ],
    });
    await c.conteneur.lire(coffrePlateformeProvider).ecrire(CLE_FICHES, JSON.stringify([fiche(1), fiche(2)]));
    const taches = c.conteneur.lire(tachesSurveillanceProvider);
    transport.repondre(accepte);
    // Before a session the sync could only be refused (it needs the token): nothing goes out.
    await taches.synchroniserHorsLigne();
    // Two tickets are already stored, yet the count stays 0 until there is a session.
    expect(taches.enAttenteHorsLigne()).toBe(0);
    expect(transport.requetes.filter((r) => r.adresse.includes("vente-sync"))).toHaveLength(0);
    await connecterAvec(c, transport);
    // The login does not wait for the imported tasks to load and count the stored tickets, so the
    // test polls until 2 appears.
    await vi.waitFor(() => {
      expect(taches.enAttenteHorsLigne()).toBe(2);
    });
    await taches.synchroniserHorsLigne();
    expect(transport.requetes.filter((r) => r.adresse.includes("vente-sync"))).toHaveLength(1);
    expect(taches.enAttenteHorsLigne()).toBe(0);
    // The wipe's part loads at its first use and sees the same store.
    expect(await c.conteneur.lire(venteAEffacerProvider).fichesEnAttente()).toBe(0);
  });
});
