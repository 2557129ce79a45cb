/*
 * Exercises the state behind the two sale screens without rendering anything: the draw banner and
 * closing signals, the automatic draw choice, the adds of the classic and quick-code screens, and
 * the wrapper that sends a sale. Most cases build a screen, choose draws, add bets and then
 * compare the ticket as short strings. Draw choice comes first because adds are refused while no
 * draw is chosen. The clock is passed in as a value, so closing times are checked to the second
 * without timers.
 */
import { describe, expect, it } from "vitest";
import { DateHaiti } from "../moteur/heure-haiti";
import { TirageOuvert } from "../moteur/tirage-ouvert";
import { OptionLotto4, OptionLotto5, analyserFicheRapide, type LigneRapide } from "../moteur";
import { EcranVenteClassique, EcranVenteRapide, tiragesASignaler, vueBandeau } from "./ecran-vente";
import { vendreAvec } from "./envoi-ecran";
import type { ContexteVente } from "./contexte-vente";

/**
 * Each call answers at once and the offline offer is declined, so only whether the screen is still
 * shown varies between cases.
 */
const contexte = (monte: boolean): ContexteVente => ({
  estMonte: () => monte,
  message: () => undefined,
  alerte: () => Promise.resolve(),
  proposerHorsLigne: () => Promise.resolve(false),
  apercu: () => Promise.resolve(),
});

const a = (h: number, m: number, s = 0) => DateHaiti.depuisChamps(2026, 12, 21, h, m, s);
const A = new TirageOuvert("A", "1", "08:00", "14:00");
const B = new TirageOuvert("B", "2", "08:00", "15:30");
const C = new TirageOuvert("C", "3", "08:00", "18:00");
/**
 * With no hours, restant gives no remaining time, so this draw can neither fill the banner nor be
 * signalled as closed.
 */
const SANS_HEURE = new TirageOuvert("S", "4", "", "");

/**
 * Writes each bet as draw, game code, number and stake, in ticket order, so one comparison covers
 * content, merging and order.
 */
const resume = (e: {
  fiche: { paris: readonly { codeJeux: string; numero: string; mise: number; tirage: string }[] };
}) => e.fiche.paris.map((p) => `${p.tirage} ${p.codeJeux} ${p.numero} ${String(p.mise)}`);

describe("the draw banner", () => {
  // Red starts strictly under five minutes: at 13:55:00 exactly 05:00 is left and the banner is
  // not red, one second later it is.
  it.each([
    [a(13, 56, 10), "03:50", true],
    [a(13, 54, 59), "05:01", false],
    [a(13, 55, 0), "05:00", false],
    [a(13, 55, 1), "04:59", true],
  ])("at %s shows A with %s, red %s", (maintenant, compte, urgent) => {
    expect(vueBandeau(["A", "B"], [A, B], maintenant)).toEqual({
      nom: "A",
      fermeture: "14:00",
      compte,
      urgent,
    });
  });

  it("ignores a chosen draw without a closing time, and takes no room when it is the only one", () => {
    expect(vueBandeau(["S"], [SANS_HEURE], a(13, 0))).toBeUndefined();
    expect(vueBandeau(["S", "B"], [SANS_HEURE, B], a(13, 0))?.nom).toBe("B");
    expect(tiragesASignaler(["S"], [SANS_HEURE], a(23, 59), new Set())).toEqual([]);
  });

  it("signals a closed chosen draw once, never one that is not chosen", () => {
    // The same set is passed to each call because it is the memory of what was signalled. At
    // 13:59:59 one second is left, at 14:00:00 zero counts as closed, and later ticks find A in
    // the set.
    const signales = new Set<string>();
    expect(tiragesASignaler(["A"], [A, B], a(13, 59, 59), signales)).toEqual([]);
    expect(tiragesASignaler(["A"], [A, B], a(14, 0, 0), signales)).toEqual(["A"]);
    expect(tiragesASignaler(["A"], [A, B], a(14, 0, 1), signales)).toEqual([]);
    expect(tiragesASignaler(["A"], [A, B], a(20, 0), signales)).toEqual([]);
    expect(tiragesASignaler(["C"], [A, B, C], a(15, 31), new Set())).toEqual([]);
  });
});

describe("the automatic draw choice", () => {
  it("waits for a list, chooses the soonest once, and never replaces a replay's draw", () => {
    const e = new EcranVenteClassique("7", "11");
    e.preselectionner(undefined, a(9, 0));
    expect(e.tiragesChoisis).toEqual([]);
    // The list is given out of order: A is taken because it closes at 14:00, before B and C, not
    // because of its position.
    e.preselectionner([C, B, A], a(9, 0));
    expect(e.tiragesChoisis).toEqual(["A"]);
    // A is gone from this list, yet it stays chosen: any existing choice stops the automatic one.
    e.preselectionner([C, B], a(9, 0));
    expect(e.tiragesChoisis).toEqual(["A"]);
    const r = new EcranVenteClassique("7", "11");
    // The bet carries draw Y, but the draw given to rejouer wins, so it lands on X.
    r.rejouer([{ codeJeux: "20:Borlette", pari: "12", mise: 10, tirage: "Y" }], "X");
    r.preselectionner([A, B], a(9, 0));
    expect(r.tiragesChoisis).toEqual(["X"]);
    expect(resume(r)).toEqual(["X 20:Borlette 12 10"]);
  });

  it("moves a closed draw's bets to the next open draw in its place, or keeps them when there is none", () => {
    const e = new EcranVenteClassique();
    e.choisirTirage("A", true);
    e.choisirTirage("B", true);
    e.ajouter("12", "10");
    e.ajouter("345", "5");
    // This bet goes on A alone, so A and B hold different bets and the move must touch only those
    // of A.
    e.fiche.ajouterBorlette("99", 1, ["A"]);
    // Counted before the call, since A has no bets left once they have moved.
    const fin = e.fiche.parTirage("A").length;
    // B closes sooner than C but is already chosen, so it is excluded. C takes A's index, which
    // keeps the choice in order.
    expect(e.surTirageFerme("A", [A, B, C], a(14, 0))).toBe(`Tiraj A fèmen. ${String(fin)} pari pase sou C.`);
    expect(e.tiragesChoisis).toEqual(["C", "B"]);
    expect(e.fiche.parTirage("A")).toEqual([]);

    const vide = new EcranVenteClassique();
    vide.choisirTirage("A", true);
    expect(vide.surTirageFerme("A", [A, B], a(14, 0))).toBe("Tiraj A fèmen. Tiraj B chwazi.");

    const seul = new EcranVenteClassique();
    seul.choisirTirage("A", true);
    seul.choisirTirage("B", true);
    seul.ajouter("12", "10");
    // A has closed and B is already chosen, so no replacement exists: A leaves the choice, but its
    // bet stays on the ticket.
    expect(seul.surTirageFerme("A", [A, B], a(14, 0))).toBe(
      "Tiraj A fèmen. Pa gen lòt tiraj ouvè : paris yo rete, chwazi yon tiraj anvan ou enprime.",
    );
    expect(seul.tiragesChoisis).toEqual(["B"]);
    expect(seul.fiche.parTirage("A").length).toBe(1);
  });

  it("refuses a fourth draw", () => {
    const e = new EcranVenteClassique();
    for (const t of ["A", "B", "C"]) expect(e.choisirTirage(t, true)).toBeUndefined();
    expect(e.choisirTirage("D", true)).toBe("3 tiraj maksimòm");
    expect(e.tiragesChoisis).toEqual(["A", "B", "C"]);
  });
});

describe("the classic screen's adds", () => {
  const avec = (...tirages: string[]) => {
    const e = new EcranVenteClassique();
    for (const t of tirages) e.choisirTirage(t, true);
    return e;
  };

  // The rows follow the order of the checks: draw, then stake, then number. An empty stake reads
  // as 0 and is refused just like a typed 0.
  it.each([
    [[], "12", "10", "Chwazi yon tiraj"],
    [["A"], "12", "", "Antre yon pri"],
    [["A"], "12", "0", "Antre yon pri"],
    [["A"], "1", "10", "Nimewo envalid (2 a 5 chif)"],
    [["A"], "", "10", "Nimewo envalid (2 a 5 chif)"],
  ])("draws %j, number %j, stake %j: %s", (tirages, n, m, message) => {
    const e = avec(...tirages);
    expect(e.ajouter(n, m)).toEqual({ type: "message", texte: message });
    expect(e.fiche.estVide).toBe(true);
  });

  it("asks for 4 and 5 digits and adds Lotto 4 with the reverse number on every draw", () => {
    const e = avec("A", "B");
    // Four digits may be a Mariage or a Lotto 4, so ajouter only returns the question; nothing
    // reaches the ticket until the dialog's answer is added.
    expect(e.ajouter("1234", "10")).toEqual({ type: "mariageOuLotto4", numero: "1234", mise: 10 });
    e.ajouterLotto4("1234", new Set([OptionLotto4.o1, OptionLotto4.o3]), 10);
    // Two options, times the number and its reverse (1234 and 3412), times two draws, makes 8
    // bets.
    expect(resume(e)).toHaveLength(8);
    expect(e.fiche.parTirage("A").map((p) => `${p.codeJeux} ${p.numero} ${String(p.mise)}`)).toEqual([
      "41:L401 1234 10",
      "41:L401 3412 10",
      "43:L403 1234 10",
      "43:L403 3412 10",
    ]);
    expect(e.ajouter("12345", "5")).toEqual({ type: "lotto5", numero: "12345", mise: 5 });
    // Confirming with no option ticked is not an error: nothing is added and no message is
    // returned.
    expect(e.ajouterLotto5("12345", new Set(), 5)).toEqual({ type: "rien" });
    e.ajouterLotto5("12345", new Set(OptionLotto5.valeurs), 5);
    expect(
      e.fiche
        .parTirage("B")
        .filter((p) => p.numero === "12345")
        .map((p) => p.codeJeux),
    ).toEqual(["51:L501", "52:L502", "53:L503"]);
  });

  it("merges equal bets: 1212 as Lotto 4, a repeated borlette; a Mariage on 12*34", () => {
    const e = avec("A");
    // Swapping the two pairs of 1212 gives 1212 again, so the number and its reverse merge into
    // one bet of 5 + 5 = 10.
    e.ajouterLotto4("1212", new Set([OptionLotto4.o1]), 5);
    e.ajouter("12", "10");
    e.ajouter("12", "5");
    e.ajouterMariage("1234", 3);
    expect(resume(e)).toEqual(["A 41:L401 1212 10", "A 20:Borlette 12 15", "A 40:Mariage 12*34 3"]);
    expect(e.dernier?.numero).toBe("12*34");
  });

  it("adds nothing while a sale is sent, and empties ticket and used shortcuts", () => {
    const e = avec("A");
    e.ajouter("12", "10");
    e.ajouter("34", "10");
    // Undefined means the shortcut was not refused; once applied, it leaves the offered list until
    // the ticket is emptied.
    expect(e.raccourci("Mauto", "5")).toBeUndefined();
    expect(e.raccourcis).not.toContain("Mauto");
    // The ticket must not change while it is being sent, so the busy flag stops the add before any
    // check and blocks a second sale.
    e.definirOccupe(true);
    expect(e.ajouter("56", "10")).toEqual({ type: "rien" });
    expect(e.peutVendre).toBe(false);
    e.definirOccupe(false);
    e.vider();
    expect(e.fiche.estVide).toBe(true);
    expect(e.raccourcisUtilises.size).toBe(0);
  });

  it("drops the quick sheet's lines without a draw, else adds them with the Lotto 4 reverse", () => {
    // The parser returns one entry per piece of text, and those without a line are dropped here:
    // 12.25 becomes number 12 at stake 25.
    const lignes = analyserFicheRapide("12.25 41:1234.10", "1").flatMap((x) => (x.ligne ? [x.ligne] : []));
    expect(new EcranVenteClassique().ficheRapide(lignes)).toBe("Chwazi yon tiraj");
    const e = avec("A");
    expect(e.ficheRapide(lignes)).toBeUndefined();
    expect(resume(e)).toEqual(["A 20:Borlette 12 25", "A 41:L401 1234 10", "A 41:L401 3412 10"]);
  });
});

describe("the quick-code screen's adds", () => {
  const avec = () => {
    const e = new EcranVenteRapide();
    e.choisirTirage("A", true);
    return e;
  };

  it("keeps the error in the strip with the focus the Part gives", () => {
    const e = avec();
    // The focus goes to the field to correct: 7 is one digit short of the product's two, so the
    // number; below, 12 is complete, so the amount.
    expect(e.ajouter("20", "7", "10")).toEqual({ ok: false, focus: "numero" });
    expect(e.erreur).toBe("BOR : 2 chif");
    expect(e.ajouter("20", "07", "10")).toEqual({ ok: true, focus: "numero" });
    expect(e.erreur).toBeUndefined();
    expect(resume(e)).toEqual(["A 20:Borlette 07 10"]);
    expect(e.ajouter("20", "12", "")).toEqual({ ok: false, focus: "montant" });
    expect(e.erreur).toBe("Antre montan an");
    expect(e.apresProduit("99")).toBe(false);
    expect(e.erreur).toBe("Kòd pwodwi « 99 » pa egziste");
    expect(e.ajouter("99", "12", "5")).toEqual({ ok: false, focus: "code" });
    // With no draw chosen the refusal comes before the line is read; the product is known, so the
    // focus moves on to the number.
    expect(new EcranVenteRapide().ajouter("20", "12", "5")).toEqual({ ok: false, focus: "numero" });
  });

  it("adds the Lotto 4 reverse only with the switch on, and highlights the typed number", () => {
    const e = avec();
    e.ajouter("41", "1234", "5");
    expect(resume(e)).toEqual(["A 41:L401 1234 5", "A 41:L401 3412 5"]);
    // The reverse 3412 is also on the ticket, but the highlight stays on the number the seller
    // typed.
    expect(e.dernierPari?.numero).toBe("1234");
    e.basculerInverse(false);
    e.ajouter("42", "1234", "5");
    // The first two bets come from the add made with the switch on; turning it off affects later
    // adds only.
    expect(resume(e).slice(2)).toEqual(["A 42:L402 1234 5"]);
    e.ajouter("40", "1234", "2");
    expect(e.dernierPari?.numero).toBe("12*34");
  });

  it("adds on a quick amount only a complete line of a known product", () => {
    const e = avec();
    // Product 30 takes three digits, so 12 is incomplete. An empty code names no product, whatever
    // the number.
    expect(e.montantAjoute("30", "12")).toBe(false);
    expect(e.montantAjoute("30", "123")).toBe(true);
    expect(e.montantAjoute("", "123")).toBe(false);
  });

  it("asks a shortcut for its amount, then applies it and clears the highlight", () => {
    const e = avec();
    e.ajouter("20", "12", "5");
    e.ajouter("20", "34", "5");
    // True asks the screen to focus the amount field; the shortcut is not applied, so it can be
    // tried again with a stake.
    expect(e.raccourci("Mauto", "")).toBe(true);
    expect(e.erreur).toBe("Antre montan an pou Mauto");
    expect(e.raccourci("Mauto", "3")).toBe(false);
    expect(e.erreur).toBeUndefined();
    // A shortcut can add several bets, so no single one is left highlighted.
    expect(e.dernierPari).toBeUndefined();
    expect(e.raccourcis).not.toContain("Mauto");
    const sans = new EcranVenteRapide();
    sans.raccourci("GRAP", "5");
    expect(sans.erreur).toBe("Chwazi tiraj la anvan");
  });

  it("a fourth draw goes to the strip, an accepted draw clears it", () => {
    const e = new EcranVenteRapide();
    for (const t of ["A", "B", "C", "D"]) e.choisirTirage(t, true);
    expect(e.erreur).toBe("3 tiraj maksimòm");
    // Removing a draw frees a place but leaves the message in the strip; only the accepted D
    // clears it.
    e.choisirTirage("C", false);
    e.choisirTirage("D", true);
    expect(e.erreur).toBeUndefined();
    expect(e.tiragesChoisis).toEqual(["A", "B", "D"]);
  });

  it("the quick sheet without a draw only says so", () => {
    const lignes: LigneRapide[] = analyserFicheRapide("12.25", "").flatMap((x) => (x.ligne ? [x.ligne] : []));
    const e = new EcranVenteRapide();
    e.ficheRapide(lignes);
    expect(e.erreur).toBe("Chwazi tiraj la anvan");
    expect(e.fiche.estVide).toBe(true);
  });
});

describe("a sale from a screen", () => {
  // The sender is a callback that counts its calls, which shows that a failure is reported once
  // and not retried.
  it("keeps the ticket and says a thrown error, clearing the busy flag; never sends again", async () => {
    const e = new EcranVenteClassique();
    e.choisirTirage("A", true);
    e.ajouter("12", "10");
    let appels = 0;
    const etats: boolean[] = [];
    const r = await vendreAvec(
      () => {
        appels++;
        return Promise.reject(new Error("panne"));
      },
      contexte(true),
      e.fiche,
      (o) => etats.push(o),
    );
    expect(r).toEqual({ vendu: false, erreur: "Vant pa pase : panne" });
    expect(appels).toBe(1);
    // The flag goes up before the send and comes down after the failure, so the seller can try
    // again with the ticket intact.
    expect(etats).toEqual([true, false]);
    expect(e.fiche.estVide).toBe(false);
    expect(
      await vendreAvec(
        () => Promise.resolve(true),
        contexte(false),
        e.fiche,
        (o) => etats.push(o),
      ),
    ).toEqual({
      vendu: true,
    });
    // The second sale ran with the screen gone: the flag was raised, but no clearing call
    // followed, and the sale still counts as sold.
    expect(etats).toEqual([true, false, true]);
  });
});
