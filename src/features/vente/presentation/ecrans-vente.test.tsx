// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PorteeConteneur } from "../../../core/conteneur/react";
import { HoteDialogues } from "../../../core/ui/hote-dialogues";
import { connecterAvec, creerConteneurAuth, type ConteneurAuth } from "../../../test/creer-conteneur-auth";
import { FauxTransport } from "../../../test/faux-transport";
import type { EnvoyerFiche } from "../application/envoi-ecran";
import { tiragesOuvertsProvider } from "../application/tirages-ouverts";
import { Fiche } from "../moteur";
import { VenteMode1Page } from "./vente-mode1-page";
import { VenteMode2Page } from "./vente-mode2-page";
import { BarreTotal, ListeFiche } from "./vues-fiche";
import { Rejouer } from "../../../core/routage/rejouer";

afterEach(cleanup);

// jsdom lays nothing out: the elements the screens bring into view are recorded instead.
let reveles: Element[] = [];
// A fresh list per test, so one test's reveals never count in another. The stub is a plain
// `function` because it needs the element as its `this`.
beforeEach(() => {
  reveles = [];
  Element.prototype.scrollIntoView = function (this: Element) {
    reveles.push(this);
  };
});
/**
 * Reads the rows when called, not when they were revealed: a row whose stake has changed since
 * shows its new stake.
 */
const texteRevele = () =>
  reveles.map((e) => Array.from(e.querySelectorAll("p"), (p) => p.textContent).join(" "));

/**
 * Both draws are open in the tests that use them, and A closes first, which makes it the one
 * chosen automatically.
 */
const TIRAGES = [
  { tirage: "A", id: "1", heure_ouverture: "06:00", heure_fermeture: "14:00" },
  { tirage: "B", id: "2", heure_ouverture: "06:00", heure_fermeture: "15:30" },
];

/**
 * Signs in, loads the draws and mounts one of the two sale screens beside the dialog host, without
 * which no confirmation or option list would appear. The container is returned for tests that move
 * time or count requests.
 */
async function monter(
  ecran: "classique" | "rapide",
  options: { envoyer?: EnvoyerFiche; rejouer?: Rejouer; tirages?: unknown[] } = {},
) {
  const transport = new FauxTransport()
    .repondre(FauxTransport.json({ statut: "ok" }), { si: "save-token-vendeur" })
    .repondre(FauxTransport.json({}, 404), { si: (r) => r.adresse.includes("pos-cache") })
    .repondre(FauxTransport.json(options.tirages ?? TIRAGES), {
      si: (r) => r.adresse.includes("tirage/?encours"),
    });
  const c = await creerConteneurAuth({ transport });
  await connecterAvec(c, transport);
  // Loading the draws before the first render lets the automatic choice find them at once, so
  // tests start with a draw already chosen.
  await c.conteneur.lire(tiragesOuvertsProvider.controleur).attendre();
  const Page = ecran === "classique" ? VenteMode1Page : VenteMode2Page;
  await act(async () => {
    render(
      <PorteeConteneur conteneur={c.conteneur}>
        <Page montants={[10, 25, 50]} envoyer={options.envoyer} rejouer={options.rejouer} />
        <HoteDialogues />
      </PorteeConteneur>,
    );
    await Promise.resolve();
  });
  return c;
}

/**
 * The awaited `act` gives promise callbacks started by the click a turn, so a dialog opened by it
 * can be found on the next line.
 */
const clic = async (nom: string | RegExp) => {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name: nom }));
    await Promise.resolve();
  });
};
/**
 * Replaces the field's whole value in one change; it does not append or play separate keys.
 */
const taper = (libelle: string, valeur: string) => {
  act(() => {
    fireEvent.change(screen.getByLabelText(libelle), { target: { value: valeur } });
  });
};
/**
 * One string per bet row, its paragraphs joined by spaces: code, number, stake. The draw is not
 * part of it.
 */
const lignes = () =>
  screen
    .queryAllByTestId("ligne-pari")
    .map((l) => Array.from(l.querySelectorAll("p"), (p) => p.textContent).join(" "));
/**
 * Reads the pressed buttons and strips the tick, leaving draw names in screen order.
 */
const choisi = () =>
  within(screen.getByTestId("selecteur-tirages"))
    .getAllByRole("button")
    .filter((b) => b.getAttribute("aria-pressed") === "true")
    .map((b) => b.textContent.replace("✓", ""));

describe("the classic sale screen", () => {
  it("chooses the soonest draw, asks Mariage or Lotto 4 and its options, and Lotto 5's", async () => {
    await monter("classique");
    // A closes at 14:00, before B at 15:30.
    expect(choisi()).toEqual(["A"]);
    taper("Nimewo", "1234");
    taper("HTG", "10");
    await clic("AJOUTE");
    expect(screen.getByRole("dialog").textContent).toContain("Chwazi");
    await clic("Lotto 4");
    const options = screen.getAllByRole<HTMLInputElement>("checkbox");
    expect(screen.getByRole("dialog").textContent).toContain("Opsyon lotto 4");
    expect(screen.getByLabelText("OPSYON 1 ==> 1234 / 3412")).toBeTruthy();
    expect(options.map((o) => o.checked)).toEqual([true, false, false]);
    act(() => {
      fireEvent.click(screen.getByLabelText("OPSYON 3 ==> 1234 / 3412"));
    });
    await clic("Kontinye");
    // Two options times two numbers, the typed one and its inverse, make four bets of 10 HTG.
    expect(lignes()).toEqual(["L41 1234 10 HTG", "L41 3412 10 HTG", "L43 1234 10 HTG", "L43 3412 10 HTG"]);

    taper("Nimewo", "12345");
    await clic("AJOUTE");
    expect(screen.getByRole("dialog").textContent).toContain("Opsyon lotto 5");
    expect(screen.getAllByRole<HTMLInputElement>("checkbox").map((o) => o.checked)).toEqual([
      true,
      true,
      true,
    ]);
    // All three options start ticked, so one click on each leaves none.
    for (const n of [1, 2, 3])
      act(() => {
        fireEvent.click(screen.getByLabelText(`L50${String(n)} ==> 12345`));
      });
    await clic("Kontinye");
    // An empty choice adds nothing, so the four earlier bets stand and the number remains for
    // another try.
    expect(lignes()).toHaveLength(4);
    expect(screen.getByLabelText<HTMLInputElement>("Nimewo").value).toBe("12345");
    await clic("AJOUTE");
    // The list opens with its three options ticked again; the previous unticking was not
    // remembered.
    await clic("Kontinye");
    expect(lignes().slice(4)).toEqual(
      ["L50 12345 10 HTG", "L50 12345 10 HTG", "L50 12345 10 HTG"].map((t, i) =>
        t.replace("L50", `L5${String(i + 1)}`),
      ),
    );
    expect(screen.getByLabelText<HTMLInputElement>("Nimewo").value).toBe("");
    // Four Lotto 4 bets plus three Lotto 5 bets, all on draw A.
    expect(screen.getByTestId("barre-total").textContent).toContain("7 jwèt · 1 tiraj");
  });

  it("says what is missing, refuses a fourth draw, and adds on a quick amount only with a number", async () => {
    await monter("classique");
    // A was chosen automatically, so this click takes it off and leaves no draw.
    act(() => {
      fireEvent.click(within(screen.getByTestId("selecteur-tirages")).getByText("A"));
    });
    await clic("AJOUTE");
    expect(screen.getByTestId("message-bas").textContent).toBe("Chwazi yon tiraj");
    act(() => {
      fireEvent.click(within(screen.getByTestId("selecteur-tirages")).getByText("B"));
    });
    taper("HTG", "");
    await clic("AJOUTE");
    expect(screen.getByTestId("message-bas").textContent).toBe("Antre yon pri");
    // With no number typed, a quick amount fills the stake field and adds no bet.
    await clic("50");
    expect(lignes()).toEqual([]);
    expect(screen.getByLabelText<HTMLInputElement>("HTG").value).toBe("50");
    taper("Nimewo", "12");
    // The same button now finds a number: it adds the bet at 50 and clears the number for the next
    // one.
    await clic("50");
    expect(lignes()).toEqual(["BOR 12 50 HTG"]);
    expect(screen.getByLabelText<HTMLInputElement>("Nimewo").value).toBe("");
  });

  it("sends nothing on ANILE; a thrown sale error is shown, the ticket kept, nothing sent again", async () => {
    // Rejecting, rather than answering false, takes the path where the sale throws.
    const envoyer = vi.fn<EnvoyerFiche>(() => Promise.reject(new Error("disque plein")));
    await monter("classique", { envoyer });
    taper("Nimewo", "12");
    taper("HTG", "10");
    await clic("AJOUTE");
    await clic("VANN");
    expect(screen.getByRole("dialog").textContent).toContain("A : 1 jwèt");
    expect(screen.getByRole("dialog").textContent).toContain("TOTAL : 10 HTG");
    // Refusing the confirmation ends the action before `envoyer` is reached.
    await clic("ANILE");
    expect(envoyer).not.toHaveBeenCalled();
    await clic("VANN");
    await clic("ENPRIME");
    // The rejection passes through several awaits before its text reaches the screen, hence the
    // extra turn.
    await act(async () => {
      await Promise.resolve();
    });
    expect(envoyer).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("message-bas").textContent).toBe("Vant pa pase : disque plein");
    expect(lignes()).toEqual(["BOR 12 10 HTG"]);
    // The button carries "Pasyante…" while busy, so finding an enabled "VANN" shows that the busy
    // state was released after the error.
    expect(screen.getByRole("button", { name: "VANN" }).hasAttribute("disabled")).toBe(false);
  });

  it("after a sale empties the ticket, keeps the draws and the stake", async () => {
    await monter("classique", { envoyer: () => Promise.resolve(true) });
    taper("Nimewo", "12");
    taper("HTG", "25");
    await clic("AJOUTE");
    await clic("VANN");
    await clic("ENPRIME");
    await act(async () => {
      await Promise.resolve();
    });
    expect(lignes()).toEqual([]);
    expect(screen.getByText(/Fich la vid\./)).toBeTruthy();
    // Draw and stake outlive the sale, so the seller can type the next customer's number straight
    // away.
    expect(choisi()).toEqual(["A"]);
    expect(screen.getByLabelText<HTMLInputElement>("HTG").value).toBe("25");
  });

  it("opened with a replay keeps its draw and bets, no draw pre-selected", async () => {
    // The old bet names draw Z, but the replay targets B. The bets are loaded when the screen
    // state is created, before the automatic choice runs, so A is not picked although it closes
    // sooner.
    await monter("classique", {
      rejouer: new Rejouer([{ codeJeux: "20:Borlette", pari: "44", mise: 5, tirage: "Z" }], "B"),
    });
    expect(choisi()).toEqual(["B"]);
    expect(lignes()).toEqual(["BOR 44 5 HTG"]);
  });
});

describe("a chosen draw that closes on the open screen", () => {
  it("moves its bets to the next draw and tells the seller once", async () => {
    // 07:00 on the Haiti clock at the start of fake time.
    const c = await monter("classique", {
      tirages: [
        { tirage: "A", id: "1", heure_ouverture: "06:00", heure_fermeture: "07:02" },
        { tirage: "B", id: "2", heure_ouverture: "06:00", heure_fermeture: "15:30" },
      ],
    });
    taper("Nimewo", "12");
    taper("HTG", "10");
    await clic("AJOUTE");
    // The text is "A fèmen a 07:02" followed directly by the countdown "02:00", as the two
    // elements join without a space.
    expect(screen.getByTestId("bandeau-tirage").textContent).toBe("A fèmen a 07:0202:00");
    expect(screen.getByTestId("bandeau-tirage").dataset.urgent).toBe("true");
    // Loading the draws during setup already made a request, so the count of reloads starts from
    // here.
    const avant = c.transport instanceof FauxTransport ? c.transport.requetes.length : 0;
    await act(async () => {
      // 120,000 ms is two minutes: 07:00 becomes 07:02, the moment A closes.
      await c.temps.avancer(120_000);
    });
    expect(screen.getByTestId("message-bas").textContent).toBe("Tiraj A fèmen. 1 pari pase sou B.");
    expect(choisi()).toEqual(["B"]);
    expect(lignes()).toEqual(["BOR 12 10 HTG"]);
    expect(screen.getByTestId("bandeau-tirage").textContent).toContain("B fèmen a 15:30");
    // Counts requests for the open draws alone. The type check gives access to the fake's request
    // log; its fallback of 0 would fail the expectations rather than hide a wrong transport.
    const rechargements = () =>
      c.transport instanceof FauxTransport
        ? c.transport.requetes.slice(avant).filter((r) => r.adresse.includes("tirage/?encours")).length
        : 0;
    expect(rechargements()).toBe(1);
    await act(async () => {
      // One more minute with A still closed must not trigger the closing action again.
      await c.temps.avancer(60_000);
    });
    expect(rechargements()).toBe(1);
  });
});

describe("the quick sheet", () => {
  it("labels its button by the valid lines and their sum, or the count of errors", async () => {
    await monter("classique");
    taper("HTG", "10");
    await clic("Fich rapid (plizyè pari sou yon liy)");
    // Looked up afresh at each use, as the button's name changes with the analysis; the pattern
    // covers both forms.
    const bouton = () => screen.getByRole("button", { name: /AJOUTE \d+ PARI|Korije/ });
    expect(bouton().textContent).toBe("AJOUTE 0 PARI · 0 HTG");
    expect(bouton().hasAttribute("disabled")).toBe(true);
    expect(screen.getByText(/san montan : 10 HTG/)).toBeTruthy();
    act(() => {
      // "12.25" carries its own stake of 25, while "34" takes the screen's 10: two bets, 35 HTG.
      fireEvent.change(screen.getByTestId("champ-fiche-rapide"), { target: { value: "12.25 34" } });
    });
    expect(bouton().textContent).toBe("AJOUTE 2 PARI · 35 HTG");
    act(() => {
      fireEvent.change(screen.getByTestId("champ-fiche-rapide"), {
        target: { value: "12.25 34 12345 41:1234.10" },
      });
    });
    expect(bouton().textContent).toBe("Korije 1 erè");
    // A single bad entry blocks the whole sheet, including the three valid ones beside it.
    expect(bouton().hasAttribute("disabled")).toBe(true);
    // Each analysis that holds an error brings the first error into view.
    expect(reveles.map((e) => e.textContent)).toEqual([expect.stringContaining("12345")]);
    expect(screen.getByTestId("analyse-rapide").textContent).toContain("L41  123410 HTG");
    act(() => {
      fireEvent.change(screen.getByTestId("champ-fiche-rapide"), { target: { value: "12.25 12x34.20" } });
    });
    // 25 + 20 = 45 HTG; "12x34" is read as a Mariage, as the second row shows.
    await clic(/AJOUTE 2 PARI · 45 HTG/);
    expect(lignes()).toEqual(["BOR 12 25 HTG", "MAR 12 x 34 20 HTG"]);
  });
});

describe("the quick-code screen", () => {
  it("follows the typed code, keeps errors in the strip, and gives the touch feedback", async () => {
    const c: ConteneurAuth = await monter("rapide");
    taper("Kòd", "41");
    // Code 41 selects the product and also renames the number field to the length it expects.
    expect(screen.getByRole("button", { name: "Lis pwodwi yo" }).textContent).toBe("L41");
    expect(screen.getByLabelText("4 chif")).toBeTruthy();
    taper("4 chif", "1234");
    taper("HTG", "5");
    await clic("OK");
    // One OK under code 41 adds the number and its inverse, both at 5 HTG.
    expect(lignes()).toEqual(["L41 1234 5 HTG", "L41 3412 5 HTG"]);
    // The highlight goes to the bet as typed, not to the inverse added with it.
    expect(screen.getAllByTestId("ligne-pari").map((l) => l.dataset.enEvidence)).toEqual(["true", "false"]);
    taper("Kòd", "20");
    // One digit where BOR needs two, so the next OK is refused and adds nothing.
    taper("2 chif", "7");
    await clic("OK");
    expect(screen.getByTestId("bande-erreur").textContent).toBe("BOR : 2 chif");
    // Two OK clicks so far, one accepted and one refused, each with its own feedback.
    expect(c.haptique.retours).toEqual(["selection", "impact"]);
    taper("Kòd", "99");
    act(() => {
      fireEvent.keyDown(screen.getByLabelText("Kòd"), { key: "Enter" });
    });
    expect(screen.getByTestId("bande-erreur").textContent).toBe("Kòd pwodwi « 99 » pa egziste");
    // Focus remains on the unknown code so it can be corrected at once.
    expect(document.activeElement).toBe(screen.getByLabelText("Kòd"));
  });

  it("adds on a quick amount only a complete line, and keeps code and amount after a sale", async () => {
    await monter("rapide", { envoyer: () => Promise.resolve(true) });
    taper("Kòd", "30");
    taper("3 chif", "12");
    // Two digits out of three: the amount adds nothing and focus goes to the incomplete field.
    await clic("25");
    expect(lignes()).toEqual([]);
    expect(document.activeElement).toBe(screen.getByLabelText("3 chif"));
    taper("3 chif", "123");
    await clic("25");
    expect(lignes()).toEqual(["L3 123 25 HTG"]);
    // The first click is the screen's own sell button, the second the dialog's confirmation. They
    // share a name, but an open dialog hides the page behind it from role queries, so each lookup
    // finds one button.
    await clic("ENPRIME");
    await clic("ENPRIME");
    await act(async () => {
      await Promise.resolve();
    });
    expect(lignes()).toEqual([]);
    // Unlike the number, code and stake stay for the next ticket, and focus returns to the code
    // field where entry starts.
    expect(screen.getByLabelText<HTMLInputElement>("Kòd").value).toBe("30");
    expect(screen.getByLabelText<HTMLInputElement>("HTG").value).toBe("25");
    expect(document.activeElement).toBe(screen.getByLabelText("Kòd"));
  });
});

describe("the highlighted bet after an add", () => {
  it("classic: the ticket's last bet comes into view after each add, a merge shows its new stake", async () => {
    await monter("classique");
    taper("HTG", "10");
    // The repeated 12 is there to force a merge: 10 + 10 gives one row at 20 HTG.
    for (const n of ["12", "34", "12"]) {
      taper("Nimewo", n);
      await clic("AJOUTE");
    }
    // The third add merged into the first bet: the last bet of the list stays 34 (rows read as they are now).
    expect(lignes()).toEqual(["BOR 12 20 HTG", "BOR 34 10 HTG"]);
    // Three adds, three reveals. The first recorded row is the bet on 12, which reads 20 here
    // because its text is taken after the merge.
    expect(texteRevele()).toEqual(["BOR 12 20 HTG", "BOR 34 10 HTG", "BOR 34 10 HTG"]);
    await clic("Fich rapid (plizyè pari sou yon liy)");
    act(() => {
      fireEvent.change(screen.getByTestId("champ-fiche-rapide"), { target: { value: "56 78.5" } });
    });
    // Forgets the reveals so far, so that what follows comes from the quick sheet alone.
    reveles = [];
    await clic(/AJOUTE 2 PARI/);
    // Two bets arrive together but cause one reveal, that of the last: 78 at 5 HTG, after 56 at
    // the screen's 10.
    expect(texteRevele()).toEqual(["BOR 78 5 HTG"]);
    // Removing a bet is no add: the list stays where the seller scrolled it.
    await act(async () => {
      fireEvent.click(screen.getAllByRole("button", { name: "Retire" })[0] as HTMLElement);
      await Promise.resolve();
    });
    // Still the single reveal from the sheet.
    expect(reveles).toHaveLength(1);
  });

  it("quick codes: the bet of the last added line comes into view, not the ticket's last bet", async () => {
    await monter("rapide");
    taper("Kòd", "41");
    taper("4 chif", "1234");
    taper("HTG", "5");
    await clic("OK");
    // The inverse 3412 is last on the ticket, yet the revealed row is 1234, the same bet that gets
    // the highlight.
    expect(texteRevele()).toEqual(["L41 1234 5 HTG"]);
  });
});

describe("the ticket views", () => {
  it("heads each draw with its total when there are several, and counts bets and draws", () => {
    const fiche = new Fiche();
    // One call makes a bet on each draw, so A totals 10 + 5 = 15 HTG and B 10 HTG.
    fiche.ajouterBorlette("12", 10, ["A", "B"]);
    fiche.ajouterBorlette("34", 5, ["A"]);
    // The bet on 12 under B. An equal number and stake exist under A, so this checks that the
    // highlight tells the two apart.
    const dernier = fiche.parTirage("B")[0];
    render(
      <>
        <ListeFiche fiche={fiche} surRetirer={undefined} dernier={dernier} />
        <BarreTotal fiche={fiche} libelle="VANN" occupe={false} surValider={() => undefined} />
      </>,
    );
    expect(screen.getAllByTestId("entete-tirage").map((e) => e.textContent)).toEqual([
      "A · 15 HTG",
      "B · 10 HTG",
    ]);
    // Rows follow the draws: A's 12 and 34, then B's 12.
    expect(screen.getAllByTestId("ligne-pari").map((l) => l.dataset.enEvidence)).toEqual([
      "false",
      "false",
      "true",
    ]);
    expect(screen.getByTestId("barre-total").textContent).toContain("3 jwèt · 2 tiraj");
    // Without a removal callback the buttons stay visible but disabled, which is the state the
    // screens use while a sale runs.
    expect(screen.getAllByRole("button", { name: "Retire" }).every((b) => b.hasAttribute("disabled"))).toBe(
      true,
    );
  });

  it("shows no header on one draw, and a busy bar's button does nothing", () => {
    const fiche = new Fiche();
    fiche.ajouterBorlette("12", 10, ["A"]);
    const surValider = vi.fn();
    render(
      <>
        <ListeFiche fiche={fiche} surRetirer={() => undefined} dernier={undefined} />
        <BarreTotal fiche={fiche} libelle="Pasyante…" occupe surValider={surValider} />
      </>,
    );
    expect(screen.queryAllByTestId("entete-tirage")).toEqual([]);
    // The busy flag alone must stop the click, since the ticket holds a bet and a callback is
    // supplied.
    fireEvent.click(screen.getByRole("button", { name: "Pasyante…" }));
    expect(surValider).not.toHaveBeenCalled();
    expect(screen.getByRole("progressbar")).toBeTruthy();
  });
});
