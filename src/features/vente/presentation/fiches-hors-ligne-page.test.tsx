// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fileImpressionProvider } from "../../../core/appareil/impression/file/file-impression";
import { PorteeConteneur } from "../../../core/conteneur/react";
import { journalPosProvider } from "../../../core/journal/journal-pos";
import { TypeEvenement } from "../../../core/journal/type-evenement";
import type { ObjetJson } from "../../../core/json/valeurs-json";
import { cleMessagerApp } from "../../../core/notifications/messager-app";
import { coffrePlateformeProvider } from "../../../core/plateforme/coffre";
import type { RequeteHttp } from "../../../core/plateforme/transport-http";
import { MessagerEnregistre } from "../../../test/banc-impression";
import { FauxTransport } from "../../../test/faux-transport";
import { connecterAvec, creerConteneurAuth } from "../../../test/creer-conteneur-auth";
import { serviceHorsLigneProvider } from "../hors_ligne/service-hors-ligne";
import { CLE_ACCEPTEES, CLE_FICHES, CLE_META, CLE_REJETEES } from "../hors_ligne/stock-hors-ligne";
import FichesHorsLignePage from "./fiches-hors-ligne-page";

// The queries below search the whole document body, so a page left mounted by one test would be
// found by the next.
afterEach(cleanup);

/**
 * Builds a stored ticket whose two identifiers both derive from i: fiche(3, 60) gives id-3,
 * HL-501-3 and a total of 60.
 */
const fiche = (i: number, total = 25): ObjetJson => ({
  id_local: `id-${String(i)}`,
  numero_local: `HL-501-${String(i)}`,
  total,
});

/**
 * Display record for the ticket HL-501-1. It is stored for id-1 only, so that is the one ticket
 * with a draw line and a working reprint.
 */
const META = {
  tirage: "New York Soir",
  no_ticket: "HL-501-1",
  total_mise: 25,
  date: "26/12/2026",
  heure: "09:01:00",
  paris: [
    {
      codeJeux: "20:Borlette",
      pari: "12",
      mise: 25,
      tirage: "New York Soir",
      id_vendeur: "101",
      id_succursal: "11",
    },
  ],
};

/**
 * Signs in, fills the offline store, then renders the page and resolves once its first read is on
 * screen. The store has to be filled before render, because the page reads it on mount and not
 * again until a reload.
 */
async function monter(repondre: (r: RequeteHttp) => ReturnType<typeof FauxTransport.json>) {
  const transport = new FauxTransport().repondre(FauxTransport.json({}));
  const c = await creerConteneurAuth({ transport });
  await connecterAvec(c, transport);
  // Installed after sign-in, so a test's own answer function does not have to handle the sign-in
  // requests.
  transport.repondre(repondre);
  const coffre = c.conteneur.lire(coffrePlateformeProvider);
  await coffre.ecrire(CLE_FICHES, JSON.stringify([fiche(1), fiche(2, 40)]));
  // Two kinds of rejection: a known reason code whose message is the text "null", which must not
  // be displayed, and an unknown code whose message must be.
  await coffre.ecrire(
    CLE_REJETEES,
    JSON.stringify([
      { ...fiche(3, 60), raison: "limite_total", message: "null" },
      { ...fiche(4, 10), raison: "x_y", message: "Tiraj fèmen" },
    ]),
  );
  // Twelve accepted tickets, stored oldest first as id-100 to id-111. The last one has no id_fiche
  // and the one before it has no code, so the two newest rows cover both gaps.
  await coffre.ecrire(
    CLE_ACCEPTEES,
    JSON.stringify(
      Array.from({ length: 12 }, (_, i) => ({
        ...fiche(100 + i),
        id_fiche: i === 11 ? null : 900 + i,
        code: i === 10 ? null : `K${String(i)}`,
      })),
    ),
  );
  await coffre.ecrire(CLE_META, JSON.stringify({ "id-1": META }));
  const messager = new MessagerEnregistre();
  // This holder is shared by the whole module, so each mount replaces the messenger left by the
  // previous test.
  cleMessagerApp.courant = messager;
  const file = c.conteneur.lire(fileImpressionProvider.controleur);
  // The queue's method is replaced by one that does nothing: the calls are recorded and nothing
  // gets queued for printing. The journal spy below still runs the real method.
  const ajouter = vi.spyOn(file, "ajouter").mockImplementation(() => undefined);
  const noter = vi.spyOn(c.conteneur.lire(journalPosProvider), "noter");
  render(
    <PorteeConteneur conteneur={c.conteneur}>
      <FichesHorsLignePage />
    </PorteeConteneur>,
  );
  await screen.findByText("Ap tann (2)");
  // Queries again on each call, so it also sees rows drawn after a reload. Rows come in page
  // order: pending, rejected, accepted.
  const lignes = () => screen.getAllByTestId("ligne-hors-ligne").map((l) => l.textContent);
  return { c, coffre, messager, ajouter, noter, lignes };
}

/**
 * Accepts the first ticket of the request and rejects the others. With the two pending ones, id-1
 * becomes ticket 7 with code AB and id-2 is refused with tirage_ferme.
 */
const accepte = (r: RequeteHttp) => {
  const corps = JSON.parse(typeof r.corps === "string" ? r.corps : "{}") as { fiches?: ObjetJson[] };
  return FauxTransport.json({
    resultats: (corps.fiches ?? []).map((f, i) =>
      i === 0
        ? { id_local: f.id_local, resultat: "accepte", id_fiche: 7, code: "AB" }
        : { id_local: f.id_local, resultat: "rejete", raison: "tirage_ferme" },
    ),
  });
};

describe("FichesHorsLignePage", () => {
  it("lists the pending, the rejected with their reason, and the ten most recent accepted, newest first", async () => {
    const m = await monter(accepte);
    expect(screen.getByText("Rejte : pou ranbouse (2)")).toBeTruthy();
    expect(screen.getByText("Aksepte dènyèman")).toBeTruthy();
    const l = m.lignes();
    // textContent joins neighbouring elements without a space, hence "HTGNew York Soir" and the
    // button label stuck to the reason. The print button holds only an icon and adds no text.
    expect(l.slice(0, 4)).toEqual([
      "HL-501-1 · 25 HTGNew York Soir · 26/12/2026 09:01:00",
      "HL-501-2 · 40 HTG",
      "HL-501-3 · 60 HTGRezon : Limit total depaseRANBOUSE",
      "HL-501-4 · 10 HTGRezon : x_y : Tiraj fèmenRANBOUSE",
    ]);
    expect(l.slice(4)).toHaveLength(10);
    // The newest ticket is i = 11: its missing id shows as "?". The next, i = 10, has id 910 and
    // no code part. The tenth row is i = 2, so i = 0 and i = 1 are cut off.
    expect(l[4]).toBe("HL-501-111 · 25 HTGFich #? · kòd K11");
    expect(l[5]).toBe("HL-501-110 · 25 HTGFich #910");
    expect(l[13]).toBe("HL-501-102 · 25 HTGFich #902 · kòd K2");
  });

  it("reprints a pending ticket from its display record as a copy, and does nothing without one", async () => {
    const m = await monter(accepte);
    const boutons = screen.getAllByRole("button", { name: "Reenprime (kopi)" });
    // The second ticket has no display record. It is clicked first, while the queue has no calls
    // yet, so the check proves that this click added nothing.
    fireEvent.click(boutons[1] as HTMLElement);
    expect(m.ajouter).not.toHaveBeenCalled();
    fireEvent.click(boutons[0] as HTMLElement);
    await waitFor(() => {
      expect(m.ajouter).toHaveBeenCalledTimes(1);
    });
    const [titre, doc] = m.ajouter.mock.calls[0] ?? [];
    expect(titre).toBe("Kopi");
    expect(JSON.stringify(doc)).toContain("COPIE FICHE - HORS LIGNE");
    expect(m.noter).toHaveBeenCalledWith(TypeEvenement.reimpression, { numero_local: "HL-501-1" });
  });

  it("sends now: the button waits, then says what the server did, and the lists reload", async () => {
    const m = await monter(accepte);
    const bouton = screen.getByRole("button", { name: "VOYE KOUNYE A" });
    fireEvent.click(bouton);
    // The sending flag is set before the first await, so the new label is already there when the
    // click returns.
    expect(bouton.textContent).toBe("Ap voye…");
    expect((bouton as HTMLButtonElement).disabled).toBe(true);
    // A sync and two reloads: more than the default second on a loaded machine.
    await screen.findByText("Ap tann (0)", {}, { timeout: 5000 });
    expect(m.messager.messages).toEqual(["1 aksepte, 1 rejte"]);
    expect(screen.getByText("Rejte : pou ranbouse (3)")).toBeTruthy();
    expect(screen.getByText("Okenn fich ap tann")).toBeTruthy();
    // With no pending rows left and three rejected ones at 0 to 2, index 3 is the newest accepted
    // ticket. It still has its draw line, so the display record outlives the sending.
    expect(m.lignes()[3]).toBe("HL-501-1 · 25 HTGNew York Soir · 26/12/2026 09:01:00\nFich #7 · kòd AB");
  });

  it("says it could not send while another synchronisation runs", async () => {
    const m = await monter(accepte);
    // Forces the service to report a synchronisation in progress; the page then gets an empty
    // result and must leave the pending list as it was.
    vi.spyOn(m.c.conteneur.lire(serviceHorsLigneProvider), "enCours", "get").mockReturnValue(true);
    fireEvent.click(screen.getByRole("button", { name: "VOYE KOUNYE A" }));
    await waitFor(() => {
      expect(m.messager.messages).toEqual(["Pa ka voye kounye a (rezo oswa sèvè)"]);
    });
    expect(screen.getByText("Ap tann (2)")).toBeTruthy();
  });

  it("refunds only once the seller confirms in the dialog", async () => {
    const m = await monter(accepte);
    // Only rejected rows carry this button, so index 0 is HL-501-3.
    fireEvent.click(screen.getAllByRole("button", { name: "RANBOUSE" })[0] as HTMLElement);
    const dialogue = await screen.findByRole("dialog");
    expect(within(dialogue).getByText("Ranbouse HL-501-3 ?")).toBeTruthy();
    expect(within(dialogue).getByText(/Remèt kliyan an 60 HTG\.\s*Rezon : Limit total depase/)).toBeTruthy();
    fireEvent.click(within(dialogue).getByRole("button", { name: "NON" }));
    // The dialog stays in the document during its closing transition, so its absence has to be
    // waited for.
    await waitFor(() => {
      expect(screen.queryByRole("dialog")).toBeNull();
    });
    expect(m.noter).not.toHaveBeenCalled();
    expect(screen.getByText("Rejte : pou ranbouse (2)")).toBeTruthy();

    fireEvent.click(screen.getAllByRole("button", { name: "RANBOUSE" })[0] as HTMLElement);
    await act(async () => {
      fireEvent.click(
        within(await screen.findByRole("dialog")).getByRole("button", { name: "MWEN RANBOUSE" }),
      );
    });
    await screen.findByText("Rejte : pou ranbouse (1)");
    expect(m.noter).toHaveBeenCalledWith(TypeEvenement.vente, { hors_ligne_rembourse: "id-3" });
    // Checks the store as well as the screen: id-3 is really gone and id-4 was left alone.
    const rejetees = JSON.parse((await m.coffre.lire(CLE_REJETEES)) ?? "[]") as ObjetJson[];
    expect(rejetees.map((f) => f.id_local)).toEqual(["id-4"]);
  });
});
