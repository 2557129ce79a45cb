/*
 * Drives the last-ticket provider inside a container logged in through a fake transport, so login,
 * logout and a change of seller rebuild it as they do in use. Saved tickets are read back both
 * from the provider's state and from the preferences, under the key made of the company and seller
 * ids.
 */
import { describe, expect, it } from "vitest";
import { FauxTransport } from "../../../test/faux-transport";
import { authControllerProvider } from "../../../core/session/auth-controller";
import {
  connecterAvec,
  creerConteneurAuth,
  REPONSE_CLIENT,
  REPONSE_VENDEUR,
} from "../../../test/creer-conteneur-auth";
import { Fiche } from "../moteur/fiche";
import { cleDerniereFiche, derniereFicheProvider } from "./derniere-fiche-controller";

/**
 * Two bets on A and one on B: only 12 and 34 are kept, while the total stays 20 + 30 + 10 = 60.
 */
function ficheAB(): Fiche {
  const f = new Fiche("101", "11");
  f.ajouterBorlette("12", 20, ["A"]);
  f.ajouterBorlette("34", 30, ["A"]);
  f.ajouterBorlette("56", 10, ["B"]);
  return f;
}

async function monter(reponse = REPONSE_VENDEUR) {
  const transport = new FauxTransport().repondre(FauxTransport.json({}), {
    si: (r) => r.adresse.includes("save-token"),
  });
  const c = await creerConteneurAuth({ transport });
  await connecterAvec(c, transport, reponse);
  return { c, transport, derniere: () => c.conteneur.lire(derniereFicheProvider) };
}

describe("DerniereFicheController", () => {
  it("keeps the first draw's bets, the whole total and the answer, at once and in the preferences", async () => {
    const { c, derniere } = await monter();
    // Not awaited yet: enregistrer changes the state before its first await, so the total can be
    // read before the write ends.
    const ecrit = c.conteneur
      .lire(derniereFicheProvider.controleur)
      .enregistrer('[{"no_ticket":1}]', ficheAB());
    expect(derniere()?.total).toBe(60);
    await ecrit;
    const d = derniere();
    expect(d?.paris.map((p) => p.pari)).toEqual(["12", "34"]);
    expect(d?.reponse).toBe('[{"no_ticket":1}]');
    expect(d?.quand).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    expect(c.prefs.texte(cleDerniereFiche("1", "101"))).toBe(JSON.stringify(d?.toJson()));
  });

  it("follows the session: none after logout, the same seller finds it again, another seller has his own", async () => {
    const { c, transport, derniere } = await monter();
    await c.conteneur.lire(derniereFicheProvider.controleur).enregistrer("[]", ficheAB());
    await c.conteneur.lire(authControllerProvider.controleur).deconnecter();
    expect(derniere()).toBeUndefined();
    // Another seller id gives another key, so the ticket saved before stays untouched until its
    // own seller returns.
    await connecterAvec(c, transport, { ...REPONSE_VENDEUR, id: 102 });
    expect(derniere()).toBeUndefined();
    await connecterAvec(c, transport);
    expect(derniere()?.total).toBe(60);
  });

  it("does nothing for a player or an empty ticket", async () => {
    const { c, derniere } = await monter(REPONSE_CLIENT);
    // A player has no key, so enregistrer returns before touching state or preferences.
    await c.conteneur.lire(derniereFicheProvider.controleur).enregistrer("[]", ficheAB());
    expect(derniere()).toBeUndefined();
    const vendeur = await monter();
    await vendeur.c.conteneur.lire(derniereFicheProvider.controleur).enregistrer("[]", new Fiche());
    expect(vendeur.derniere()).toBeUndefined();
    expect(c.prefs.cles().filter((k) => k.startsWith("v2.derniere_fiche."))).toEqual([]);
  });
});
