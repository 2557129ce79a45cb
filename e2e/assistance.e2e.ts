/*
 * Plays one assistance session from request to end. The administration asks through the server's
 * /__test/assistance routes, the seller accepts, a peer on the server's side receives the screen
 * and sends a tap, then the seller stops. The id given by the request is used for every later read
 * and command.
 */
import { expect, test } from "@playwright/test";
import type { EtatPair } from "../serveur/src/pair-administration";
import { compte, connecter, cote, pousser, tapAuCentre } from "./outils";

interface EtatSession {
  session: { etat: string; raison_fin: string | null };
  pair: EtatPair | null;
}

test.beforeEach(async ({ baseURL }) => {
  await fetch(`${String(baseURL)}/__test/reinitialiser`, { method: "POST" });
});

test("the administration takes the seller's screen, taps a button through its own peer, and the seller ends it", async ({
  page,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const vendeur = compte("vendeur");
  await connecter(page, vendeur);
  const api = cote<unknown>(baseURL, "/__test/assistance");
  const { id } = (await api("/demander", { identifiant: vendeur.identifiant, admin_nom: "Paul" })) as {
    id: string;
  };
  const demande = page.getByRole("dialog", { name: "L'administrateur Paul veut prendre la main sur ce POS" });
  // Pushed again until the request shows: the first may come before the push handlers are listening.
  await expect
    .poll(
      async () => {
        // isVisible answers at once without waiting, so the pace comes from intervals: about one
        // push every 500 ms, for up to 40 s.
        await pousser(page, "assistance");
        return demande.isVisible();
      },
      { timeout: 40_000, intervals: [500] },
    )
    .toBe(true);
  await demande.getByRole("button", { name: "ACCEPTER" }).click();
  await expect(page.getByText("Assistance à distance en cours")).toBeVisible({ timeout: 20_000 });

  // The panel's peer receives the screen over the loopback address only.
  const etat = () => api(`/${id}`) as Promise<EtatSession>;
  await expect
    .poll(
      async () => {
        const p = (await etat()).pair;
        return p !== null && p.canalOuvert && p.paquetsRtp > 0 && p.paire !== null;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  const { session, pair } = await etat();
  // The peer's state serves as the failure message, to show how far the connection got.
  expect(session.etat, JSON.stringify(pair)).toBe("en_cours");
  expect(pair?.paire).toEqual({ local: "127.0.0.1", distante: "127.0.0.1" });
  // Checked apart because the set below would also pass with the answer's candidates alone.
  expect(pair?.candidatsOffre.length).toBeGreaterThan(0);
  expect(new Set([...(pair?.candidatsOffre ?? []), ...(pair?.candidatsReponse ?? [])])).toEqual(
    new Set(["127.0.0.1"]),
  );

  // A tap at the centre of the settings button.
  const tap = await tapAuCentre(page, page.getByRole("button", { name: "Enprimant / Réglages" }));
  expect(await api(`/${id}/commande`, tap)).toEqual({ envoye: true });
  await expect(page.getByRole("heading", { name: "Reglaj" })).toBeVisible();

  await page.getByRole("button", { name: "TERMINER" }).click();
  await expect(page.getByText("Assistance à distance en cours")).toBeHidden();
  // "terminee" alone would not tell which side stopped; raison_fin does.
  await expect
    .poll(async () => (await etat()).session)
    .toMatchObject({ etat: "terminee", raison_fin: "vendeur" });
});
