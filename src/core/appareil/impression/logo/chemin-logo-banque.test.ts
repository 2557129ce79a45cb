/*
 * Follows the bank logo path through a whole session: empty before login, taken from the login
 * answer, then empty again after logout. The same container is read all along, so the provider has
 * to follow the session rather than keep its first value.
 */
import { expect, it } from "vitest";
import { creerConteneurAuth } from "../../../../test/creer-conteneur-auth";
import { installerFauxHote } from "../../../../test/faux-hote";
import { FauxTransport } from "../../../../test/faux-transport";
import { cheminLogoBanqueProvider } from "./logo-ticket";

it("follows the session's branch logo, and is empty once logged out", async () => {
  installerFauxHote();
  const transport = new FauxTransport();
  // The path sits under `succursal.logo_bank` in the answer given to the login request.
  transport.repondre(
    {
      statut: 200,
      corps: JSON.stringify({ statut: "ok", id: "7", succursal: { logo_bank: "/logos/b.png" } }),
    },
    { si: "login-f" },
  );
  const { conteneur, controleur } = await creerConteneurAuth({ transport });
  expect(conteneur.lire(cheminLogoBanqueProvider)).toBe("");
  await controleur.connecter("agent", "serie", "secret");
  expect(conteneur.lire(cheminLogoBanqueProvider)).toBe("/logos/b.png");
  await controleur.deconnecter();
  expect(conteneur.lire(cheminLogoBanqueProvider)).toBe("");
});
