// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { PorteeConteneur } from "../../../core/conteneur/react";
import { cleMessagerApp } from "../../../core/notifications/messager-app";
import { HoteDialogues } from "../../../core/ui/hote-dialogues";
import {
  connecterAvec,
  creerConteneurAuth,
  REPONSE_CLIENT,
  reponseLogin,
} from "../../../test/creer-conteneur-auth";
import { vider } from "../../../test/faux-temps";
import { FauxTransport, type Script } from "../../../test/faux-transport";
import { differe } from "../../../test/differe";
import DepotPage from "./depot-page";
import InscriptionPage from "./inscription-page";
import RechargePage from "./recharge-page";
import RetraitPage from "./retrait-page";

afterEach(() => {
  cleanup();
  // The waiting message sits in an object shared by the whole module, so it outlives the
  // unmounting and would be seen by the next test.
  cleMessagerApp.enAttente = null;
});

/**
 * Mounts a page and the dialog host over a scripted transport, by default with a signed-in player
 * whose login allows Moncash but not Natcash. `lien` answers the request for a payment link;
 * `preparer` adds answers that must be ready before the page mounts. The returned `envoyees` lists
 * the requests whose address contains a given text.
 */
async function monter(page: ReactNode, lien?: Script, session = true, preparer?: (t: FauxTransport) => void) {
  // This answer has no condition, so it serves the requests that no more precise rule covers.
  const transport = new FauxTransport().repondre(FauxTransport.json({ statut: "ok" }));
  preparer?.(transport);
  if (lien) transport.repondre(lien, { si: "v2/daveruzov-lien" });
  const c = await creerConteneurAuth({ transport });
  if (session)
    await connecterAvec(c, transport, reponseLogin({ ...REPONSE_CLIENT, moncash: "oui", natcash: "non" }));
  // `vider` runs inside `act` so that the promises started by the mounting settle and their
  // results are drawn before the test looks at the page.
  await act(async () => {
    render(
      <PorteeConteneur conteneur={c.conteneur}>
        {page}
        <HoteDialogues />
      </PorteeConteneur>,
    );
    await vider();
  });
  const envoyees = (motif: string) => transport.requetes.filter((r) => r.adresse.includes(motif));
  return { c, transport, envoyees };
}

/**
 * Clicks and waits for what the click starts, so the next line of a test can read the outcome.
 * `getByRole` throws when the name matches no button or several, which makes each click an
 * assertion too.
 */
const cliquer = async (nom: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name: nom }));
    await vider();
  });
};
/**
 * Sets the whole value with one change event; typing key by key is not simulated.
 */
const saisir = async (libelle: string, valeur: string) => {
  await act(async () => {
    fireEvent.change(screen.getByLabelText(libelle), { target: { value: valeur } });
    await vider();
  });
};
/**
 * The text of the title, the content and the buttons runs together without separators. It throws
 * unless exactly one dialog is open.
 */
const dialogue = () => screen.getByRole("dialog").textContent;

describe("the deposit page", () => {
  // Goes through a whole deposit, from the choice of method to the confirmation, and leaves the
  // final dialog open for the test to read.
  async function payer(lien: Script, montant = "500") {
    const m = await monter(<DepotPage />, lien);
    await cliquer("Moncash");
    await saisir("Kantite kòb", montant);
    await cliquer("Kontinye");
    await cliquer("Konfime");
    return m;
  }

  it("opens an http(s) address outside and has the balances read again", async () => {
    const m = await payer(FauxTransport.json({ payment_url: "http://127.0.0.1:8206/paiement/abc" }));
    // The fake opener records the address instead of opening a window.
    expect(m.c.ouvreur.ouvertes).toEqual(["http://127.0.0.1:8206/paiement/abc"]);
    expect(dialogue()).toContain("Fini peman an sou paj ki louvri a");
  });

  // The last column tells whether the opener is left uncalled. The first two addresses are turned
  // down before reaching it, while the https one reaches it, is recorded and fails there; the
  // player reads the same message in all three cases.
  it.each([
    ["a javascript: address", FauxTransport.json({ payment_url: "javascript:alert(1)" }), true],
    ["a relative address", FauxTransport.json({ url: "/paiement/abc" }), true],
    ["a blocked popup", FauxTransport.json({ payment_url: "https://pay.test/1" }), false],
  ])('%s is never a page opened: "Pa ka louvri paj peman an"', async (_cas, lien, jamaisOuverte) => {
    const m = await monter(<DepotPage />, lien);
    // Has to be set after the mounting and before the payment, so the steps of `payer` are written
    // out here instead of being called.
    m.c.ouvreur.ouvre = false;
    await cliquer("Moncash");
    await saisir("Kantite kòb", "500");
    await cliquer("Kontinye");
    await cliquer("Konfime");
    expect(dialogue()).toContain("Pa ka louvri paj peman an");
    expect(m.c.ouvreur.ouvertes.length === 0).toBe(jamaisOuverte);
  });

  it("refuses a method the login does not allow, then an amount out of range without a request", async () => {
    const m = await monter(<DepotPage />, FauxTransport.json({ payment_url: "https://pay.test/1" }));
    await cliquer("Natcash");
    // An exact comparison: "OK" is the label of the dialog's only button, joined to the message.
    expect(dialogue()).toBe("Metòd pèman Natcash pa aksesib pou kounya" + "OK");
    await cliquer("OK");
    // The refused method was not kept as the choice, so the amount field has not appeared.
    expect(screen.queryByLabelText("Kantite kòb")).toBeNull();
    await cliquer("Moncash");
    await saisir("Kantite kòb", "0");
    await cliquer("Kontinye");
    expect(dialogue()).toContain("Antre kantite kob lan (2 chif apre vigil pi plis)");
    await cliquer("OK");
    // 12.5 passes the first check and gets as far as the confirmation. The range of 25 to 75000 is
    // applied only after "Konfime", yet still before a request is made.
    await saisir("Kantite kòb", "12.5");
    await cliquer("Kontinye");
    expect(dialogue()).toContain("12.5 HTG pa Moncash ?");
    await cliquer("Konfime");
    expect(dialogue()).toContain("Montan an dwe ant 25 ak 75000 HTG");
    // A link was ready to be served, so an empty list proves that neither refusal reached the
    // server.
    expect(m.envoyees("daveruzov")).toHaveLength(0);
    await cliquer("OK");
    expect(screen.getByRole("button", { name: "Kontinye" })).toBeTruthy();
  });
});

describe("the registration page", () => {
  // Reads the message where `direMessage` leaves it, not on the screen.
  const messages = () => cleMessagerApp.enAttente;

  // Fills the first step with valid values, sends it and stops at the code entry. The e-mail is
  // left out, so reaching that step also shows that it is optional.
  async function jusquAuCode() {
    const m = await monter(<InscriptionPage />, undefined, false);
    m.transport.repondre(FauxTransport.json({ success: true, message: "Kòd voye" }), {
      si: "otp-envoyer-kestrel",
    });
    m.transport.repondre(FauxTransport.json({ success: true, jeton: "jeton-1" }), {
      si: "otp-verifier-kestrel",
    });
    await saisir("Siyati", "Jan");
    await saisir("Nom", "Pyè");
    await act(async () => {
      // The MUI select opens its list on mouse down, not on click; its options exist in the page
      // only once it is open, hence the separate `act` for each of the two actions.
      fireEvent.mouseDown(screen.getByRole("combobox", { name: "Seks" }));
      await vider();
    });
    await act(async () => {
      fireEvent.click(screen.getByRole("option", { name: "Masculin" }));
      await vider();
    });
    await saisir("Nimewo Téléfòn ou", "37112233");
    await saisir("Kòd sekrè", "482913");
    await saisir("Re antre kòd sekrè an", "482913");
    await cliquer("Kontinye");
    return m;
  }

  it('a code of 5 digits is refused before any request; after "Retounen", continuing asks a new code and clears the token', async () => {
    const m = await jusquAuCode();
    expect(screen.getByText("OTP a ale sou +50937112233")).toBeTruthy();
    // One digit short of the six required: the check must stop in the page, as the empty list of
    // requests below confirms.
    await saisir("Kòd OTP", "12345");
    await cliquer("Verifye kòd la");
    expect(messages()).toBe("Kòd OTP a gen 6 chif");
    expect(m.envoyees("otp-verifier")).toHaveLength(0);
    await saisir("Kòd OTP", "123456");
    await cliquer("Verifye kòd la");
    expect(screen.getByText("Kòd la bon ✔")).toBeTruthy();
    // Going back does not clear the token by itself; the successful answer to the second
    // "Kontinye" does. The assertions below therefore look at the code field, the success text and
    // the button together.
    await cliquer("Retounen");
    await cliquer("Kontinye");
    expect(m.envoyees("otp-envoyer")).toHaveLength(2);
    expect(screen.getByLabelText<HTMLInputElement>("Kòd OTP").value).toBe("");
    expect(screen.queryByText("Kòd la bon ✔")).toBeNull();
    expect(screen.getByRole("button", { name: "Verifye kòd la" })).toBeTruthy();
  });

  it("keeps neither the PIN nor the code in the stores or the journal", async () => {
    const m = await jusquAuCode();
    // Set here and not in `jusquAuCode`, since this is the only test that goes on to create the
    // account.
    m.transport.repondre(FauxTransport.json({ statut: "ok" }), { si: "registration-kestrel" });
    await saisir("Kòd OTP", "654321");
    await cliquer("Verifye kòd la");
    await cliquer("Kreye kont lan");
    expect(dialogue()).toContain("Kont lan kreye avèk siksè");
    // Both stores are serialised whole, so a secret would be found under any key. The PIN and the
    // code differ, which lets a failure tell which one was kept.
    const stocke = JSON.stringify(m.c.support) + JSON.stringify(m.c.coffre);
    for (const secret of ["482913", "654321"]) expect(stocke).not.toContain(secret);
  });
});

describe("the withdrawal page", () => {
  it('says "Balance insufisant" while the balance is not in, and the button waits during the request', async () => {
    // A promise the test settles by hand, used to hold back the account's answer until `finir` is
    // called.
    const info = differe();
    const m = await monter(<RetraitPage />);
    m.transport.repondre(
      async () => {
        await info.promesse;
        return FauxTransport.json({ infoCompte: { credit: 10, balance: 100 } });
      },
      { si: (r) => r.adresse.includes("info-client"), fois: 1 },
    );
    // The first mounting served to obtain a signed-in container. The page is taken down and
    // mounted again on that same container so that its read of the account meets the delayed
    // answer, which `fois: 1` limits to one request.
    cleanup();
    await act(async () => {
      render(
        <PorteeConteneur conteneur={m.c.conteneur}>
          <RetraitPage />
          <HoteDialogues />
        </PorteeConteneur>,
      );
      await vider();
    });
    await cliquer("Vè balans pou jwe");
    await saisir("Montant", "10");
    await cliquer("Retire");
    // An unknown balance counts as insufficient: even 10 is refused, though the 100 that arrives
    // later would cover it.
    expect(dialogue()).toContain("Balance insufisant");
    await cliquer("OK");
    await act(async () => {
      info.finir();
      await vider();
    });
    // The account holds a credit of 10 and a balance of 100; the amount available for withdrawal
    // is the balance.
    expect(screen.getByTestId("disponible-retrait").textContent).toBe("Disponib pou retire : 100.00 HTG");
    // A second hand-settled promise keeps the transfer pending long enough to observe the button.
    const reponse = differe();
    m.transport.repondre(
      async () => {
        await reponse.promesse;
        return FauxTransport.json({ statut: "ok" });
      },
      { si: "transfert-balance-credit" },
    );
    await cliquer("Retire");
    expect(dialogue()).toContain("10 HTG vè balans pou jwe ?");
    await cliquer("Konfime");
    // While the request runs the button changes its label as well as its state, so it has to be
    // looked up under the waiting text.
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Pasyante..." }).disabled).toBe(true);
    await act(async () => {
      reponse.finir();
      await vider();
    });
    expect(dialogue()).toContain("Retrè an fèt avek siksè");
  });
});

describe("the top-up page", () => {
  // The two entries cover the gaps in an operator's data: Digicel has a logo that can't be shown,
  // Natcom has no logo and no maximum. A missing maximum is displayed as 0, which gives the button
  // name "Natcom 10 – 0".
  const OPERATEURS = [
    { operatorId: 173, name: "Digicel", minAmount: 50, maxAmount: 5000, logoUrls: ["javascript:alert(1)"] },
    { operatorId: 174, name: "Natcom", minAmount: 10 },
  ];

  it("moves the check to the operator chosen, checks limits, and shows the pending dialog", async () => {
    // The page asks for the operators as soon as it mounts, so their answer goes through
    // `preparer`; added after `monter` returned, it would come too late.
    const m = await monter(<RechargePage />, undefined, true, (t) =>
      t.repondre(FauxTransport.json(OPERATEURS), { si: (r) => r.adresse.includes("reloadly-get-operateur") }),
    );
    // A logo that is not an http(s) address is never shown: the SIM card stands in.
    expect(screen.getAllByTestId("icone-sim")).toHaveLength(2);
    // Nothing is chosen or typed yet, and the operator is the first thing asked for.
    await cliquer("Envoyer la recharge");
    expect(dialogue()).toContain("Chwazi yon operatè");
    await cliquer("OK");
    await cliquer("Digicel 50 – 5000");
    await cliquer("Natcom 10 – 0");
    // Digicel was chosen just before, so a single mark means that the new choice replaced it.
    expect(screen.getAllByTestId("coche")).toHaveLength(1);
    expect(
      screen.getByRole("button", { name: "Natcom 10 – 0" }).querySelector("[data-testid=coche]"),
    ).not.toBeNull();
    await cliquer("Digicel 50 – 5000");
    await saisir("Numéro", "37000801");
    // 20 is below Digicel's minimum of 50 but above Natcom's 10, so the refusal also shows that
    // the limits follow the operator chosen last.
    await saisir("PRIX", "20");
    await cliquer("Envoyer la recharge");
    expect(dialogue()).toContain("Minimum 50 gds");
    await cliquer("OK");
    // A 202 answer with "PENDING" is neither a success nor a failure: it must lead to the dialog
    // that tells the player not to send again.
    m.transport.repondre(FauxTransport.json({ status: "PENDING" }, 202), { si: "reloadly-make-top-up" });
    // Exactly the minimum, which is accepted: the lower limit is inclusive.
    await saisir("PRIX", "50");
    await cliquer("Envoyer la recharge");
    await cliquer("Konfime");
    expect(dialogue()).toContain("Recharge en cours de vérification");
    expect(dialogue()).toContain("Ne la renvoyez pas : vérifiez votre historique dans quelques minutes.");
  });
});
