/*
 * Sells tickets with envoyerFiche over real HTTP to a server started in the same run, then
 * compares what the server recorded, what its fake printer received and what the screen was told.
 * One server and one control client serve all the tests, so the state is reset, the printer
 * emptied and the server's clock shifted before each of them. A test signs in through connecte,
 * which also points the network print driver at the fake printer, and then reads the results back
 * through pilote and serveur.imprimante.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { demarrerServeur, type ServeurDemarre } from "../../../../serveur/src/demarrer";
import { PiloteTest } from "../../../../serveur/src/pilote-test";
import { SocketTcpNode } from "../../../../serveur/src/socket-tcp-node";
import { identifiantAppareilProvider } from "../../../core/appareil/identifiant-appareil";
import { fileImpressionProvider } from "../../../core/appareil/impression/file/file-impression";
import { PORT_IMPRIMANTE_RESEAU } from "../../../core/appareil/impression/pilotes/imprimante-reseau";
import { socketTcpProvider } from "../../../core/appareil/impression/pilotes/socket-tcp-provider";
import { preferencesPosProvider } from "../../../core/appareil/preferences-pos";
import { attendre } from "../../../core/conteneur";
import { TransportFetch } from "../../../core/plateforme/navigateur/transport-fetch";
import { tempsReel } from "../../../core/plateforme/temps";
import { CLE_APPAREIL, CLE_IP_IMPRIMANTE, CLE_PILOTE } from "../../../core/stockage/cles";
import { creerConteneurAuth, type ConteneurAuth } from "../../../test/creer-conteneur-auth";
import { FauxTemps } from "../../../test/faux-temps";
import { venteApiProvider } from "../data/vente-api";
import { construireVentes } from "../domain/ventes";
import { serviceHorsLigneProvider } from "../hors_ligne/service-hors-ligne";
import { Fiche } from "../moteur/fiche";
import type { ContexteVente } from "./contexte-vente";
import { envoyerFiche } from "./envoyer-fiche";

let serveur: ServeurDemarre;
let pilote: PiloteTest;

beforeAll(async () => {
  serveur = await demarrerServeur();
  pilote = new PiloteTest(serveur.url);
});
afterAll(() => serveur.arreter());
beforeEach(async () => {
  await pilote.reinitialiser();
  // The tests compare the full list of print jobs, so a job left by an earlier sale would break
  // their counts.
  serveur.imprimante.vider();
  // Noon in Haiti: no demo draw sits on the day's edge.
  await pilote.decalerHorloge(Date.parse("2026-12-26T17:00:00Z") - Date.now());
});

/** A screen that stays shown and records what it shows. */
function ecran(): ContexteVente & { vus: string[] } {
  const vus: string[] = [];
  return {
    vus,
    // The sale asks this before a message, a preview, an alert or the offline offer; a constant
    // true means none of them is skipped, so an empty vus proves that nothing was shown.
    estMonte: () => true,
    message: (t) => void vus.push(`message:${t}`),
    alerte: (titre, t) => Promise.resolve(void vus.push(`${titre}:${t}`)),
    // Records the offer, then answers no, so the sale stops before anything is recorded offline.
    proposerHorsLigne: (t) => Promise.resolve(void vus.push(`horsLigne:${t}`)).then(() => false),
    apercu: (titre) => Promise.resolve(void vus.push(`apercu:${titre}`)),
  };
}

async function connecte(identifiant: string, motDePasse: string): Promise<ConteneurAuth> {
  const node = new SocketTcpNode(new FauxTemps());
  // The driver dials the printer port 9100; the fake printer listens on a free one.
  const versFactice = {
    connecter: (hote: string, port: number, delaiMs: number) =>
      node.connecter(hote, port === PORT_IMPRIMANTE_RESEAU ? serveur.imprimante.port : port, delaiMs),
  };
  const c = await creerConteneurAuth({
    transport: new TransportFetch(tempsReel),
    base: `${serveur.url}/api/`,
    substitutions: [socketTcpProvider.remplacerPar(versFactice)],
  });
  await c.prefs.ecrireTexte(CLE_APPAREIL, "uuid-vente");
  await c.prefs.ecrireTexte(CLE_PILOTE, "reseau");
  await c.prefs.ecrireTexte(CLE_IP_IMPRIMANTE, "127.0.0.1");
  const serie = await attendre(c.conteneur, identifiantAppareilProvider);
  // Checked inside the helper: without a session envoyerFiche merely returns false, which would
  // look like a refused sale instead of a failed sign-in.
  expect(await c.controleur.connecter(identifiant, serie, motDePasse)).toBeUndefined();
  return c;
}

/**
 * One bet on each of two draws, 30 and 20: the server is expected to hold two rows with those
 * totals, and the offline offer to quote their sum, 50 HTG.
 */
function deuxTirages(): Fiche {
  const f = new Fiche("101", "11");
  f.ajouterBorlette("12", 30, ["Florida Midi"]);
  f.ajouterBorlette("34", 20, ["New York Soir"]);
  return f;
}

/**
 * Matches on a substring to catch both the seller's and the player's sale routes, while requests
 * such as the sign-in stay out of the count.
 */
const ventes = async () => (await pilote.journal()).filter((r) => r.chemin.includes("vente"));

describe("selling against the local server", () => {
  it("records a seller's ticket once per draw and prints the original, then the marked copy", async () => {
    const c = await connecte("vendeur.demo", "ruv-vendeur-2026");
    // Set before the sale, because the second job awaited below, the marked copy, rests on it.
    await c.conteneur.lire(preferencesPosProvider.controleur).copies(2);
    const e = ecran();
    expect(await envoyerFiche(e, c.conteneur, deuxTirages())).toBe(true);
    const lignes = await pilote.fichesVendues();
    expect(lignes.map((l) => [l.tirage, l.total_mise, l.id_pos])).toEqual([
      ["Florida Midi", "30", "501"],
      ["New York Soir", "20", "501"],
    ]);
    // Printing goes through a queue, so a sale that returned true does not prove the paper is out;
    // the jobs are polled for, up to five seconds.
    await vi.waitFor(
      () => {
        expect(serveur.imprimante.travaux).toHaveLength(2);
      },
      { timeout: 5000 },
    );
    const [original, copie] = serveur.imprimante.travaux;
    expect(original?.texte?.join("\n")).toContain("FICHE ORIGINALE");
    expect(original?.texte?.join("\n")).toContain("12, rue Capois, Port-au-Prince");
    expect(original?.texte?.join("\n")).toContain(String(lignes[0]?.no_ticket));
    expect(copie?.texte?.join("\n")).toContain("COPIE FICHE");
    // Rebuilds the key under which the sale queued the original: "T:" and the ticket numbers
    // joined by a comma, in the order of the draws.
    const cle = `T:${String(lignes[0]?.no_ticket)},${String(lignes[1]?.no_ticket)}`;
    await vi.waitFor(() => {
      expect(c.conteneur.lire(fileImpressionProvider.controleur).originalImprime(cle)).toBe(true);
    });
    expect(e.vus).toEqual([]);
  });

  it("shows a player's ticket on screen and prints nothing", async () => {
    const c = await connecte("client.demo", "ruv-client-2026");
    const e = ecran();
    expect(await envoyerFiche(e, c.conteneur, deuxTirages())).toBe(true);
    expect(e.vus).toEqual(["apercu:Ticket"]);
    expect((await ventes()).map((r) => r.chemin)).toEqual(["/api/vente-client-kestrel"]);
    // Needs no polling: the player's branch shows the preview and never calls the print step.
    expect(serveur.imprimante.travaux).toEqual([]);
  });

  it("refuses a record naming another POS and records nothing", async () => {
    const c = await connecte("vendeur.demo", "ruv-vendeur-2026");
    const session = c.controleur.etat;
    if (!session) throw new Error("session attendue");
    // Calls the sale API directly, since envoyerFiche builds its records from the session and
    // could not name another POS. The seller's own is 501, as the first test shows, so 502 is a
    // mismatch.
    const enregistrements = construireVentes(deuxTirages(), "uuid-vente", session.donnees, {
      jourDuMois: 26,
      aleatoire: () => 0.5,
    }).map((r) => ({ ...r, idPos: "502" }));
    await expect(c.conteneur.lire(venteApiProvider).envoyer(enregistrements, false)).rejects.toMatchObject({
      interdit: true,
      message: expect.stringContaining("idPos d'un autre compte") as string,
    });
    // The alert for a forbidden sale tells the seller that nothing was recorded; this checks that
    // the server bears it out.
    expect(await pilote.fichesVendues()).toEqual([]);
  });

  it.each([false, true])(
    "shows a connection dropped after the sale was recorded as the server may have it, and never resends it (offline ready: %s)",
    async (pret) => {
      const c = await connecte("vendeur.demo", "ruv-vendeur-2026");
      // Forces the offline service's readiness both ways, which decides whether the offer is made
      // at all.
      vi.spyOn(c.conteneur.lire(serviceHorsLigneProvider), "serveurPret", "get").mockReturnValue(pret);
      await pilote.scripter({ chemin: "/api/vente-kestrel", couperApres: true });
      const e = ecran();
      expect(await envoyerFiche(e, c.conteneur, deuxTirages())).toBe(false);
      // Two rows from a single request, although the seller was told false: sending again by
      // itself would sell the same ticket twice.
      expect(await pilote.fichesVendues()).toHaveLength(2);
      expect(await ventes()).toHaveLength(1);
      expect(serveur.imprimante.travaux).toEqual([]);
      // The browser cannot tell a dropped connection from a refused one: the offline offer comes first,
      // saying the sale may be recorded; declined, the lost answer is told as when offline is not ready.
      const sansReponse = expect.stringMatching(
        /^Pa gen repons:.*\n\nLa fiche a peut-être été enregistrée\./s,
      ) as string;
      expect(e.vus).toEqual(
        pret
          ? [
              "horsLigne:La fiche a peut-être été enregistrée. Vérifiez dans « Mes fiches » avant de la renvoyer.\n\n" +
                "Vann fich sa a SAN ENTÈNÈT ? (50 HTG)\nLi ap voye bay sèvè a lè rezo a tounen.",
              sansReponse,
            ]
          : [sansReponse],
      );
    },
  );
});
