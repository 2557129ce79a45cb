// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { PorteeConteneur } from "../../../core/conteneur/react";
import { routeurProvider } from "../../../core/routage/routeur-provider";
import { CLE_NOTIFICATIONS_RECUES } from "../../../core/stockage/cles";
import {
  connecterAvec,
  creerConteneurAuth,
  REPONSE_CLIENT,
  reponseLogin,
} from "../../../test/creer-conteneur-auth";
import { differe } from "../../../test/differe";
import { vider } from "../../../test/faux-temps";
import { FauxTransport, type Script } from "../../../test/faux-transport";
import { telephoneRestreintProvider } from "../application/client-providers";
import { TransactionClient } from "../domain/modeles-client";
import { AccueilClientPage } from "./accueil-client-page";
import BalancePage from "./balance-page";
import NotificationsPage from "./notifications-page";
import ProfilClientPage from "./profil-client-page";
import TransactionsPage from "./transactions-page";
import { TuileTransaction } from "./tuile-transaction";

afterEach(cleanup);

/**
 * Amounts arrive as text with thousands separators, and the pages must still read them as numbers:
 * "1,250.00" is expected on screen as "1250.00".
 */
const INFO = FauxTransport.json({ statut: "ok", infoCompte: { credit: "1,250.00", balance: "3,475.50" } });
/**
 * One successful deposit and one failed withdrawal, so both directions and both outcomes go
 * through the tiles.
 */
const MONCASH = [
  {
    type: "depot",
    montant: "500.00",
    statut: "ok",
    date: "2026-12-26",
    heure: "08:05:12",
    numero: "50937000801",
  },
  {
    type: "retrait",
    montant: "250.00",
    statut: "echec",
    date: "2026-12-26",
    heure: "09:40:33",
    numero: "509",
  },
];
/**
 * A wallet row differs from the MonCash ones: its type is neither a deposit nor a withdrawal, and
 * it carries a message in place of a phone number.
 */
const WALLET = [
  { type: "Gen", montant: "2,400.00", statut: "ok", date: "2026-12-26", heure: "11:02", message: "Fich" },
];

/**
 * What a test may change before the page is mounted; an entry left out takes the default chosen in
 * `monter`.
 */
interface Options {
  reponse?: Record<string, unknown>;
  info?: Script;
  transactions?: Script;
  restreint?: string;
}

/**
 * Signs a player in, then mounts the page with answers ready for the account and for both
 * transaction lists. The results let a test count requests with `lectures` and read the current
 * route with `sommet`.
 */
async function monter(page: ReactNode, o: Options = {}) {
  const transport = new FauxTransport().repondre(FauxTransport.json({ statut: "ok" }));
  transport.repondre(o.info ?? INFO, { si: (r) => r.adresse.includes("info-client-kestrel-") });
  // One rule covers both lists and picks the rows from the address. A test's own `transactions`
  // replaces the two together, unless it is a function that looks at the address itself.
  transport.repondre(
    o.transactions ?? ((r) => FauxTransport.json(r.adresse.includes("-moncash-") ? MONCASH : WALLET)),
    { si: (r) => r.adresse.includes("get-transaction-") },
  );
  // The restricted phone comes from a provider, so it is substituted when the container is
  // created, before anything can read it.
  const c = await creerConteneurAuth({
    transport,
    substitutions: [telephoneRestreintProvider.remplacerPar(o.restreint ?? "")],
  });
  await connecterAvec(c, transport, o.reponse ?? REPONSE_CLIENT);
  await act(async () => {
    render(<PorteeConteneur conteneur={c.conteneur}>{page}</PorteeConteneur>);
    await vider();
  });
  // Counts by part of the address: "get-transaction" matches MonCash and wallet alike, so one
  // loading of the transactions adds two.
  const lectures = (motif: string) => transport.requetes.filter((r) => r.adresse.includes(motif)).length;
  // Only the page under test is mounted, so a navigation changes nothing on screen; the top of the
  // router's stack is where it can be seen.
  const sommet = () => c.conteneur.lire(routeurProvider).sommet.location;
  return { c, transport, lectures, sommet };
}

/**
 * Takes the element itself, not a name, so that a test can look for it inside a tab or the drawer
 * first.
 */
const cliquer = async (el: HTMLElement) => {
  await act(async () => {
    fireEvent.click(el);
    await vider();
  });
};

describe("the player home", () => {
  it("shows the balances, the last transactions MonCash first, and leads to each route", async () => {
    const m = await monter(<AccueilClientPage />, {
      reponse: reponseLogin({
        ...REPONSE_CLIENT,
        bank: { nom: "Banque Démo" },
        nom: "Pierre",
        telephone: "509",
      }),
    });
    expect(screen.getByTestId("titre-banque").textContent).toBe("BANQUE DÉMO");
    expect(screen.getByTestId("solde-credit").textContent).toBe("1250.00 HTG");
    expect(screen.getByTestId("solde-balance").textContent).toBe("Balans pou retire : 3475.50 HTG");
    expect(screen.queryByText("Kont lan poko aktive")).toBeNull();
    // The parts of a tile run together without spaces. A plus is expected on the deposit and a
    // minus on the two others, and the wallet amount keeps its comma, unlike the balances above.
    expect(screen.getAllByTestId("tuile-transaction").map((t) => t.textContent)).toEqual([
      "Achte pwenDate : 2026-12-26 08:05:12Tel : 50937000801+500.00",
      "RetrèDate : 2026-12-26 09:40:33Tel : 509-250.00",
      "GenDate : 2026-12-26 11:02Fich-2,400.00",
    ]);
    for (const [nom, route] of [
      ["Achte pwen", "/client/depot"],
      ["Retrè", "/client/retrait"],
      ["Tranzaksyon", "/client/transactions"],
      ["JWE", "/vente"],
      ["REZILTA", "/resultats"],
      ["BALANS", "/client/balance"],
      ["Notifikasyon", "/client/notifications"],
    ]) {
      await cliquer(screen.getByRole("button", { name: nom }));
      // The name is compared along with the route so that a failure inside the loop tells which
      // button led astray.
      expect([nom, m.sommet()]).toEqual([nom, route]);
      // Goes back after each visit, so the next button starts again from the home route.
      act(() => {
        m.c.conteneur.lire(routeurProvider).retour();
      });
    }
  });

  it('without "infoCompte" shows zeros and the notice; a failure shows its text in place', async () => {
    // The account answers without its details while the transactions fail, which shows that the
    // two reads are drawn independently: zeros and the notice on one side, the error text on the
    // other.
    await monter(<AccueilClientPage />, {
      info: FauxTransport.json({ statut: "ok" }),
      transactions: FauxTransport.json({ message: "Sèvè an pann" }, 500),
    });
    expect(screen.getByTestId("solde-credit").textContent).toBe("0.00 HTG");
    expect(screen.getByTestId("solde-balance").textContent).toBe("Balans pou retire : 0.00 HTG");
    expect(screen.getByText("Kont lan poko aktive")).toBeTruthy();
    expect(screen.getByRole("alert").textContent).toBe("Sèvè an pann");
    // Without this, the first tree would stay in the document and the queries below could find
    // elements of both.
    cleanup();
    await monter(<AccueilClientPage />, { transactions: FauxTransport.json([]) });
    expect(screen.getByText("Okenn tranzaksyon")).toBeTruthy();
  });

  // Only the exact text "oui" opens the entry: capitals, "non" and a missing flag all leave it
  // out.
  it.each([
    ["oui", true],
    ["non", false],
    ["OUI", false],
    [undefined, false],
  ])('"recharge_mobile" %s shows the top-up entry: %s; the drawer names the player', async (flag, vu) => {
    await monter(<AccueilClientPage />, {
      reponse: reponseLogin({
        ...REPONSE_CLIENT,
        nom: "Pierre",
        telephone: "50937000801",
        recharge_mobile: flag,
      }),
    });
    await cliquer(screen.getByRole("button", { name: "Meni" }));
    // The searches below stay inside the drawer because the home page behind it has a button of
    // its own called "Tranzaksyon".
    const tiroir = screen.getByRole("navigation", { name: "Meni" });
    expect(within(tiroir).getByTestId("nom-session").textContent).toBe("Pierre Jean");
    expect(within(tiroir).queryByText("Recharge Mobile") !== null).toBe(vu);
    expect(
      within(tiroir)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual([
      "Profil",
      "Fich mwen yo",
      "Chache fich",
      "Tranzaksyon",
      ...(vu ? ["Recharge Mobile"] : []),
      "Dekonekte",
    ]);
  });

  it("disables play and balance for the restricted phone only", async () => {
    const reponse = reponseLogin({ ...REPONSE_CLIENT, telephone: "37000801" });
    await monter(<AccueilClientPage />, { reponse, restreint: "37000801" });
    // A function and not a value, as the buttons must be read again after the second mounting.
    const etat = () =>
      ["JWE", "REZILTA", "BALANS", "Achte pwen", "Retrè"].map(
        (n) => screen.getByRole<HTMLButtonElement>("button", { name: n }).disabled,
      );
    // In the order of the names above, only "JWE" and "BALANS" are disabled; results, purchase and
    // withdrawal stay open.
    expect(etat()).toEqual([true, false, true, false, false]);
    cleanup();
    // The same number with one more digit: a comparison by prefix would wrongly restrict this
    // player.
    await monter(<AccueilClientPage />, { reponse, restreint: "370008011" });
    expect(etat()).toEqual([false, false, false, false, false]);
  });

  it("the refresh button reloads both; the pull waits for the account only", async () => {
    const m = await monter(<AccueilClientPage />);
    await cliquer(screen.getByRole("button", { name: "Rafrechi" }));
    // The mounting read the account once and the two lists once each; the button repeats all of
    // it, which gives 2 and 4.
    expect([m.lectures("info-client"), m.lectures("get-transaction")]).toEqual([2, 4]);
    // The account and the transactions are held by separate promises so that one can end while the
    // other is still waiting.
    const compte = differe();
    m.transport.repondre(
      async () => {
        await compte.promesse;
        return INFO;
      },
      { si: (r) => r.adresse.includes("info-client-kestrel-"), fois: 1 },
    );
    const transactions = differe();
    m.transport.repondre(
      async () => {
        await transactions.promesse;
        return FauxTransport.json([]);
      },
      { si: (r) => r.adresse.includes("get-transaction-") },
    );
    const zone = screen.getByTestId("tirer-pour-rafraichir");
    await act(async () => {
      // A downward drag of 110 pixels, from 10 to 120, long enough to set off the refresh.
      fireEvent.touchStart(zone, { touches: [{ clientY: 10 }] });
      fireEvent.touchMove(zone, { touches: [{ clientY: 120 }] });
      fireEvent.touchEnd(zone);
      await vider();
    });
    // Both reads start at once, one more for the account and two for the transactions. The wait
    // for the account concerns the indicator, not the order of the requests.
    expect([m.lectures("info-client"), m.lectures("get-transaction")]).toEqual([3, 6]);
    expect(screen.getByLabelText("Rafraîchissement")).toBeTruthy();
    await act(async () => {
      compte.finir();
      await vider();
    });
    // The account is in: the indicator goes though the transactions still load.
    expect(screen.queryByLabelText("Rafraîchissement")).toBeNull();
    // Releases the lists so that no request is left hanging when the test ends.
    transactions.finir();
  });
});

describe("the balance page", () => {
  // The button needs a balance strictly above zero: 0.01 enables it, while 0 and -3 do not. A
  // negative balance is still shown as it is, with two decimals.
  it.each([
    ["0.01", false, "0.01 HTG"],
    ["0", true, "0.00 HTG"],
    ["-3", true, "-3.00 HTG"],
  ])("a balance of %s: Retire disabled %s", async (balance, desactive, texte) => {
    // The credit is given as a number and the balance as text; the page has to accept both forms.
    await monter(<BalancePage />, {
      info: FauxTransport.json({ infoCompte: { credit: 12.5, balance } }),
    });
    expect(screen.getByText("12.50 Pwen")).toBeTruthy();
    expect(screen.getByText(texte)).toBeTruthy();
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Retire" }).disabled).toBe(desactive);
    // Buying points does not depend on the balance, so this button stays enabled in each case.
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Achte pwen" }).disabled).toBe(false);
  });

  it('an answer without "infoCompte" gives 0.00 Pwen and 0.00 HTG', async () => {
    await monter(<BalancePage />, { info: FauxTransport.json({}) });
    expect(screen.getByText("0.00 Pwen")).toBeTruthy();
    expect(screen.getByText("0.00 HTG")).toBeTruthy();
  });
});

describe("the transactions page", () => {
  it("each tab searches today once; switching keeps each tab's list without a new request", async () => {
    const m = await monter(<TransactionsPage />);
    // Keeps what follows "api/", so the path and its dates are compared in full. It is a function
    // because the list grows during the test.
    const chemins = () =>
      m.transport.requetes
        .filter((r) => r.adresse.includes("get-transaction-"))
        .map((r) => r.adresse.split("api/")[1]);
    // The day comes from the container's clock, not the machine's, so that it agrees with the one
    // the page uses.
    const jour = new Date(m.c.temps.maintenantMs());
    // Built from the local day, month and year. `getMonth` starts at 0, so March gives 2, then 3,
    // then "03".
    const iso = `${String(jour.getFullYear())}-${String(jour.getMonth() + 1).padStart(2, "0")}-${String(jour.getDate()).padStart(2, "0")}`;
    // Both tabs have searched by now although Wallet has not been opened, and the period starts
    // and ends on the same day.
    expect(chemins()).toEqual([
      `get-transaction-moncash-kestrel-801?date1=${iso}&date2=${iso}`,
      `get-transaction-wallet-kestrel-801?date1=${iso}&date2=${iso}`,
    ]);
    expect(screen.getByRole("heading", { name: "Tranzaksyon Moncash" })).toBeTruthy();
    await cliquer(screen.getByRole("tab", { name: "Wallet" }));
    expect(screen.getByRole("tabpanel", { name: "Wallet" }).textContent).toContain("Fich");
    await cliquer(screen.getByRole("tab", { name: "Moncash" }));
    // Opening Wallet and coming back added nothing: each tab kept its list.
    expect(chemins()).toHaveLength(2);
    await cliquer(
      within(screen.getByRole("tabpanel", { name: "Moncash" })).getByRole("button", { name: "Chèche" }),
    );
    // An explicit search, unlike a change of tab, does ask the server again, and for its own tab
    // only.
    expect(chemins()).toHaveLength(3);
  });

  it('a "statut" "no" answer shows the empty text; a failure shows its own', async () => {
    await monter(<TransactionsPage />, {
      transactions: (r) =>
        r.adresse.includes("-moncash-")
          ? FauxTransport.json({ statut: "no" }, 404)
          : FauxTransport.json({ message: "Pa disponib" }, 500),
    });
    // A 404 carrying "no" is an empty result and not a failure, so the notice for an empty list is
    // expected here.
    expect(screen.getByRole("tabpanel", { name: "Moncash" }).textContent).toContain("Okenn tranzaksyon");
    // Found by test id because Wallet is not the tab on display: role queries skip hidden
    // elements.
    expect(screen.getByTestId("onglet-wallet").textContent).toContain("Pa disponib");
  });
});

describe("TuileTransaction", () => {
  // The first two rows hold the same failed withdrawal and differ only by the MonCash flag: the
  // failure is marked for MonCash alone. The arrow follows the type in both, up for a withdrawal
  // and down for a deposit.
  it.each([
    [{ type: "retrait", montant: 10, statut: "echec" }, true, "fleche-haut", "oui"],
    [{ type: "retrait", montant: 10, statut: "echec" }, false, "fleche-haut", "non"],
    [{ type: "depot", montant: 10, statut: "ok" }, true, "fleche-bas", "non"],
  ])("%j (MonCash %s)", (donnees, moncash, fleche, echec) => {
    render(<TuileTransaction transaction={new TransactionClient(donnees, moncash)} />);
    const tuile = screen.getByTestId("tuile-transaction");
    // Read from the `data-echec` attribute, which holds "oui" or "non" and not a boolean.
    expect(tuile.dataset.echec).toBe(echec);
    expect(within(tuile).getByTestId(fleche)).toBeTruthy();
  });
});

describe("profile and notification history", () => {
  it('shows the five entries, "—" for an empty one', async () => {
    // The login gives no e-mail here, which is what the dash in the last row stands for.
    await monter(<ProfilClientPage />, {
      reponse: reponseLogin({ ...REPONSE_CLIENT, nom: "Pierre", sexe: "M", telephone: "50937000801" }),
    });
    expect(screen.getByRole("heading", { name: "Profil de Jean" })).toBeTruthy();
    expect(screen.getAllByRole("listitem").map((l) => l.textContent)).toEqual([
      "NomPierre",
      "PrénomJean",
      "SexeM",
      "Téléphone50937000801",
      "Email—",
    ]);
  });

  it("lists the stored history newest first, and says when there is none", async () => {
    const m = await monter(<NotificationsPage />);
    expect(screen.getByText("Pa gen notifikasyon")).toBeTruthy();
    cleanup();
    // Written newest first, the order the page is expected to keep. The second entry has neither
    // message nor date, so only its title must remain in its row.
    await m.c.prefs.ecrireTexte(
      CLE_NOTIFICATIONS_RECUES,
      JSON.stringify([
        { id: "2", titre: "Gen", message: "Fich ou genyen", date: "26/12/2026 10:00" },
        { id: "1", titre: "Byenvini" },
      ]),
    );
    // The same container is used, and with it the storage just written. No `vider` is needed,
    // since the history is read synchronously while the page is drawn.
    render(
      <PorteeConteneur conteneur={m.c.conteneur}>
        <NotificationsPage />
      </PorteeConteneur>,
    );
    expect(screen.getAllByRole("listitem").map((l) => l.textContent)).toEqual([
      "GenFich ou genyen26/12/2026 10:00",
      "Byenvini",
    ]);
  });
});
