// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PorteeConteneur } from "../../../core/conteneur/react";
import { routeurProvider } from "../../../core/routage/routeur-provider";
import { authControllerProvider } from "../../../core/session/auth-controller";
import { CLE_JOURNAL } from "../../../core/stockage/cles";
import {
  connecterAvec,
  creerConteneurAuth,
  REPONSE_VENDEUR,
  reponseLogin,
} from "../../../test/creer-conteneur-auth";
import { FauxTransport } from "../../../test/faux-transport";
import ProfilPage from "../../profil/presentation/profil-page";
import { AccueilPage } from "./accueil-page";

afterEach(cleanup);

/**
 * Mounts the home with a signed-in seller. The prefetch rejects on purpose, so these tests also
 * show that one failed start-up task leaves the other tasks and the screen working.
 */
async function monter(reponse: Record<string, unknown> = REPONSE_VENDEUR, refus = false) {
  const transport = new FauxTransport().repondre(FauxTransport.json({ statut: "ok" }));
  const c = await creerConteneurAuth({ transport });
  if (refus) {
    // Both the current state and the answer to the prompt are refused, so the start-up check,
    // which asks, still ends in a refusal. They must be set before the render, since the check
    // starts in the mount effect.
    c.localisation.etatPermission = "refusee";
    c.localisation.reponseDemande = "refusee";
  }
  await connecterAvec(c, transport, reponse);
  const prechargerTirages = vi.fn(() => Promise.reject(new Error("hors ligne")));
  await act(async () => {
    render(
      <PorteeConteneur conteneur={c.conteneur}>
        <AccueilPage
          prechargerTirages={prechargerTirages}
          numeroModeVente={2}
          bandeauHorsLigne={<div>HL</div>}
        />
      </PorteeConteneur>,
    );
    // Lets the promise chains of the start-up tasks settle inside act, so their state changes have
    // reached the DOM before a test reads it.
    await c.temps.avancer(0);
  });
  return { c, prechargerTirages };
}

/**
 * Keeps only the location refusals, since other entries may share the journal; a journal not yet
 * written reads as an empty list.
 */
const typesJournal = (c: Awaited<ReturnType<typeof monter>>["c"]) =>
  (JSON.parse(c.prefs.texte(CLE_JOURNAL) ?? "[]") as { type: string; details?: unknown }[]).filter(
    (e) => e.type === "gps_refuse",
  );

describe("the seller home", () => {
  it("greets the seller, shows the bank in upper case, eight tiles in order and the sale mode", async () => {
    const { prechargerTirages } = await monter();
    expect(screen.getByTestId("titre-banque").textContent).toBe("BANQUE");
    expect(screen.getByTestId("nom-session").textContent).toBe("Byenvini MARIE");
    expect(screen.getByTestId("sous-titre-accueil").textContent).toBe("POS 501 · Mòd vant 2");
    const tuiles = Array.from(
      screen.getByTestId("menu-accueil").querySelectorAll("button"),
      (b) => b.textContent,
    );
    expect(tuiles).toEqual([
      "Chache fich",
      "Fich mwen yo",
      "Rapò",
      "Fich eliminé",
      "Tiraj disponib",
      "Boul ki soti",
      "Profil",
      "Enprimant / Réglages",
    ]);
    // One call proves the once-only guard of the start-up effect; the rejected promise brings no
    // second try.
    expect(prechargerTirages).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("bandeau-localisation")).toBeNull();
  });

  it("titles a bank without a name RUV, and a tile opens its route above the home", async () => {
    const { c } = await monter(reponseLogin({ ...REPONSE_VENDEUR, bank: { id: 5 } }));
    expect(screen.getByTestId("titre-banque").textContent).toBe("RUV");
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "NOUVO FICH" }));
    });
    const pile = c.conteneur.lire(routeurProvider).etat.pile.map((e) => e.location);
    expect(pile.at(-1)).toBe("/vente");
  });

  it("journals a refused location once, shows the orange banner, and still reports the position", async () => {
    const { c } = await monter(REPONSE_VENDEUR, true);
    // textContent joins the message and the button label, hence no space before AUTORISER.
    expect(screen.getByTestId("bandeau-localisation").textContent).toBe(
      "Autorisez RUV à utiliser la position du POS pour pouvoir vendre.AUTORISER",
    );
    // Comparing with a one-element list fails on a second refusal entry as well as on none.
    expect(typesJournal(c)).toEqual([
      expect.objectContaining({ type: "gps_refuse", details: { etat: "refusee" } }),
    ]);
    // The prompt appears because the start-up check passes demander: true; the banner's later
    // check does not.
    expect(c.localisation.appels).toContain("demanderPermission");
    // Granted in the system settings: back to the front hides the banner.
    c.localisation.etatPermission = "accordee";
    // The banner's listener ignores everything but "premierPlan", so the second change is the one
    // that triggers the new check.
    await act(async () => {
      c.cycleVie.changer("arrierePlan");
      c.cycleVie.changer("premierPlan");
      await c.temps.avancer(0);
    });
    expect(screen.queryByTestId("bandeau-localisation")).toBeNull();
  });

  it("logs out at once", async () => {
    const { c } = await monter();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Déconnexion" }));
      await c.temps.avancer(0);
    });
    // An undefined session is the signed-out state that the screens test for.
    expect(c.conteneur.lire(authControllerProvider)).toBeUndefined();
  });
});

describe("the seller profile", () => {
  // In the empty case a missing value shows a dash, but the last row joins two values, so with
  // both missing only the separator " · " is left.
  it.each([
    [
      "a full session",
      {
        ...REPONSE_VENDEUR,
        nom: "Pierre",
        pseudo: "marie",
        telephone: "37001122",
        email: "m@x.ht",
        succursal: { id: 11, nom: "Delmas" },
      },
      ["marie", "+50937001122", "m@x.ht", "Banque", "Delmas", "501 · IMEI-1"],
    ],
    [
      "an empty one",
      { objet: "vendeur", id_entreprise: 1, jeton_api: "j" },
      ["—", "—", "—", "—", "—", " · "],
    ],
  ])("shows %s", async (_cas, donnees, valeurs) => {
    const transport = new FauxTransport().repondre(FauxTransport.json({ statut: "ok" }));
    const c = await creerConteneurAuth({ transport });
    await connecterAvec(c, transport, reponseLogin(donnees));
    render(
      <PorteeConteneur conteneur={c.conteneur}>
        <ProfilPage />
      </PorteeConteneur>,
    );
    const lignes = screen.getAllByRole("listitem").map((l) => l.querySelectorAll("p, span"));
    // The value is the last p or span of a row, so at(-1) skips the label in front of it.
    expect(lignes.map((l) => Array.from(l, (e) => e.textContent).at(-1))).toEqual(valeurs);
  });
});
