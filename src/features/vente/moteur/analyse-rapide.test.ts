/*
 * Pins down the quick-entry parser and what it adds to a ticket. Text goes through
 * analyserFicheRapide or analyserLigne, the resulting bet goes to ajouterLigne, and the checks
 * then read the bets held by a Fiche. Results are flattened to short strings so that tables can
 * state whole outcomes, error messages included. Two properties feed generated input: one for
 * parsing arbitrary text, one for replaying a ticket from its JSON form. Each test that needs a
 * ticket builds its own, so no state passes between them.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  abrevDe,
  ajouterLigne,
  analyserFicheRapide,
  analyserLigne,
  LigneErreur,
  LigneOk,
  produitRapide,
} from "./analyse-rapide";
import type { ElementRapide } from "./analyse-rapide";
import { ERREUR_TOTAL_MAX, Fiche } from "./fiche";
import { Pari } from "./pari";
import { ProduitRapide } from "./produit-rapide";

/** A token's result as one short text: "abrev numero montant" for a bet, "! message" for an error. */
const resultat = (e: ElementRapide): string =>
  e.ligne ? `${e.ligne.produit.abrev} ${e.ligne.numero} ${e.ligne.montant}` : `! ${e.erreur}`;

/**
 * One string per bet, in the ticket's own order, so comparing the lists also checks the order of
 * insertion.
 */
const lignes = (f: Fiche): string[] => f.paris.map((p) => `${p.codeJeux} ${p.numero} ${p.tirage} ${p.mise}`);

describe("produitRapide", () => {
  it("keeps the nine games in their order", () => {
    expect(ProduitRapide.valeurs.map((p) => p.code)).toEqual([
      "20",
      "30",
      "40",
      "41",
      "42",
      "43",
      "51",
      "52",
      "53",
    ]);
    // The two-digit code must stay the prefix of the stored game string, as "41" is of "41:L401":
    // typed codes are looked up by the first, bets by the second.
    expect(ProduitRapide.valeurs.map((p) => p.codeJeux.slice(0, 2))).toEqual(
      ProduitRapide.valeurs.map((p) => p.code),
    );
  });

  // Spaces around the code are trimmed, then the match is exact: "2O" ends with a letter, and "4"
  // is not taken as the start of "40".
  it.each([
    ["20", "BOR"],
    [" 41 ", "L41"],
    ["53", "L53"],
    ["00", undefined],
    ["44", undefined],
    ["4", undefined],
    ["", undefined],
    ["2O", undefined],
  ])("%j gives %s", (code, abrev) => {
    expect(produitRapide(code)?.abrev).toBe(abrev);
  });
});

describe("analyserLigne", () => {
  // The order of the checks shows in the rows with two faults: "40", "12", "" has too few digits
  // and no amount, and the digit count is what gets reported. Full-width digits fail because only
  // 0-9 count as digits. An amount that is not a plain whole number of at least 1 gives the same
  // message, whether it is empty, zero, negative, fractional or too large.
  it.each([
    ["20", "12", "50", "BOR 12 50"],
    [" 40 ", " 1234 ", " 10 ", "MAR 12*34 10"],
    ["52", "12345", "+3", "L52 12345 3"],
    ["99", "12", "5", "! Kòd pwodwi « 99 » pa egziste"],
    [" 9 ", "12", "5", "! Kòd pwodwi « 9 » pa egziste"],
    ["40", "12", "", "! MAR : 4 chif"],
    ["51", "1234", "5", "! L51 : 5 chif"],
    ["20", "1a", "5", "! BOR : 2 chif"],
    ["20", "１２", "5", "! BOR : 2 chif"],
    ["20", "12", "", "! Antre montan an"],
    ["20", "12", "0", "! Antre montan an"],
    ["20", "12", "-5", "! Antre montan an"],
    ["20", "12", "12abc", "! Antre montan an"],
    ["20", "12", "12.9", "! Antre montan an"],
    ["20", "12", "Infinity", "! Antre montan an"],
    ["20", "12", "NaN", "! Antre montan an"],
    ["20", "12", "1e3", "! Antre montan an"],
    ["20", "12", "99999999999999999999", "! Antre montan an"],
  ])("(%j, %j, %j) gives %s", (code, numero, montant, attendu) => {
    const r = analyserLigne(code, numero, montant);
    const texte =
      r instanceof LigneOk
        ? `${r.ligne.produit.abrev} ${r.ligne.numero} ${r.ligne.montant}`
        : `! ${r.message}`;
    expect(texte).toBe(attendu);
  });

  it("gives a LigneErreur, never a throw, on wrong input", () => {
    expect(analyserLigne("x", "y", "z")).toBeInstanceOf(LigneErreur);
  });
});

describe("analyserFicheRapide", () => {
  // Only "20:56.10" names its game; the others get theirs from their length, two digits for 20 and
  // three for 30. "12" and "123" carry no amount and take the default 5.
  it("reads a mixed line with a default amount", () => {
    expect(analyserFicheRapide("12 34.25, 20:56.10; 123", "5").map(resultat)).toEqual([
      "BOR 12 5",
      "BOR 34 25",
      "BOR 56 10",
      "L3 123 5",
    ]);
  });

  // Without a code, four digits mean a Mariage, so a Lotto 4 needs 41:, 42: or 43:. Five digits
  // fit three games and are refused until a code settles which. An x sign forces game 40 and
  // conflicts with any other code. "1" and "123456" still match the token pattern, which is why
  // they get the length message and not the format one.
  it.each([
    ["12", "BOR 12 5"],
    ["123.7", "L3 123 7"],
    ["1234.10", "MAR 12*34 10"],
    ["41:1234.10", "L41 1234 10"],
    ["43:1234", "L43 1234 5"],
    ["12x34", "MAR 12*34 5"],
    ["12X34", "MAR 12*34 5"],
    ["12*34", "MAR 12*34 5"],
    ["40:12x34", "MAR 12*34 5"],
    ["40:1234", "MAR 12*34 5"],
    ["20:12x34", "! « x » sèlman pou maryaj (40)"],
    ["41:12x34", "! « x » sèlman pou maryaj (40)"],
    ["12345", "! 5 chif : mete kòd la (51:, 52: oswa 53:)"],
    ["52:12345.3", "L52 12345 3"],
    ["1", "! Nimewo envalid (2 a 5 chif)"],
    ["123456", "! Nimewo envalid (2 a 5 chif)"],
    ["20:123", "! BOR : 2 chif"],
    ["30:12", "! L3 : 3 chif"],
    ["51:1234", "! L51 : 5 chif"],
    ["99:12", "! Kòd pwodwi « 99 » pa egziste"],
    ["12.", "! Fòma : [kòd:]nimewo[.montan]"],
    ["1.2.3", "! Fòma : [kòd:]nimewo[.montan]"],
    ["ab", "! Fòma : [kòd:]nimewo[.montan]"],
    ["2:12", "! Fòma : [kòd:]nimewo[.montan]"],
    [":12", "! Fòma : [kòd:]nimewo[.montan]"],
    ["12x3", "! Fòma : [kòd:]nimewo[.montan]"],
    ["12xx34", "! Fòma : [kòd:]nimewo[.montan]"],
    ["12abc", "! Fòma : [kòd:]nimewo[.montan]"],
    ["12.0", "! Antre montan an"],
    ["12.99999999999999999999", "! Antre montan an"],
  ])("token %j gives %s", (token, attendu) => {
    // These tokens hold no separator, so one element must come back and the rest must be empty.
    const [e, ...reste] = analyserFicheRapide(token, "5");
    expect(reste).toEqual([]);
    expect(e?.texte).toBe(token);
    expect(e && resultat(e)).toBe(attendu);
  });

  // Runs of separators, also at either end, give no empty token. An empty default fails only the
  // tokens without their own amount, and a wrong token leaves its neighbours intact.
  it.each([
    ["", "5", []],
    ["   ", "5", []],
    [",12", "5", ["BOR 12 5"]],
    [" ,;\t12 ;; 34 ,", "5", ["BOR 12 5", "BOR 34 5"]],
    ["12", "", ["! Antre montan an"]],
    ["12 ab 34.2", "5", ["BOR 12 5", "! Fòma : [kòd:]nimewo[.montan]", "BOR 34 2"]],
  ])("line %j with default %j", (texte, defaut, attendu) => {
    expect(analyserFicheRapide(texte, defaut).map(resultat)).toEqual(attendu);
  });

  it("never throws and gives each token exactly one of a bet or an error", () => {
    // The alphabet is mostly valid characters, so that many strings come close to real tokens; the
    // no-break space counts as a separator because \s matches it.
    const caractere = fc.constantFrom(..."0123456789xX*:.,; \t\u00a0a-+é".split(""));
    fc.assert(
      fc.property(
        fc.array(caractere, { maxLength: 40 }).map((c) => c.join("")),
        fc.string(),
        (texte, defaut) => {
          const elements = analyserFicheRapide(texte, defaut);
          expect(elements.map((e) => e.texte)).toEqual(texte.split(/[\s,;]+/).filter((p) => p !== ""));
          // Comparing the two "is undefined" results rejects both cases at once: neither field
          // set, or both set.
          for (const e of elements) expect((e.ligne === undefined) !== (e.erreur === undefined)).toBe(true);
        },
      ),
    );
  });
});

describe("ajouterLigne", () => {
  // Throws on a token that is not a bet, so a mistyped fixture fails here and not as a confusing
  // result later.
  const ligne = (token: string) => {
    const l = analyserFicheRapide(token, "5")[0]?.ligne;
    if (!l) throw new Error(`pas une ligne : ${token}`);
    return l;
  };

  it("adds a Lotto 4 with its companion and returns the typed number's last bet", () => {
    const f = new Fiche();
    const dernier = ajouterLigne(f, ligne("41:1234.10"), ["A", "B"]);
    expect(lignes(f)).toEqual([
      "41:L401 1234 A 10",
      "41:L401 1234 B 10",
      "41:L401 3412 A 10",
      "41:L401 3412 B 10",
    ]);
    // Index 1 is 1234 on draw B, the last bet of the typed number; the two 3412 companions come
    // after it and must not be returned.
    expect(dernier).toBe(f.paris[1]);
  });

  it("leaves the companion out when asked", () => {
    const f = new Fiche();
    ajouterLigne(f, ligne("42:1234"), ["A"], { inverseLotto4: false });
    expect(lignes(f)).toEqual(["42:L402 1234 A 5"]);
  });

  // The Lotto 3 bet sits last in the list, so returning the list's last bet would fail. The new 12
  // for 5 merges into the first bet, 3 + 5 = 8.
  it("returns the merged bet when the line meets an equal one", () => {
    const f = new Fiche();
    f.ajouterBorlette("12", 3, ["A"]);
    f.ajouterLotto3("123", 3, ["A"]);
    const dernier = ajouterLigne(f, ligne("12"), ["A"]);
    expect(dernier).toBe(f.paris[0]);
    expect(dernier instanceof Pari && dernier.mise).toBe(8);
  });

  it.each([
    ["1234", ["40:Mariage 12*34 A 5"]],
    ["51:12345", ["51:L501 12345 A 5"]],
  ])("adds %s as it is", (token, attendu) => {
    const f = new Fiche();
    const dernier = ajouterLigne(f, ligne(token), ["A"]);
    expect(lignes(f)).toEqual(attendu);
    expect(dernier).toBe(f.paris[0]);
  });

  it("returns none when there is no draw", () => {
    const f = new Fiche();
    expect(ajouterLigne(f, ligne("12"), [])).toBeUndefined();
    expect(f.estVide).toBe(true);
  });

  // The first amount equals Number.MAX_SAFE_INTEGER and fills the ticket alone. The next two would
  // merge into that same bet and are refused, leaving its amount as it was. A Lotto 4 of 1 on
  // another draw is refused too, since the limit covers the ticket's total and not one draw.
  it("refuses a line that would take the ticket past its largest exact total, and adds nothing", () => {
    const f = new Fiche();
    const max = Number.MAX_SAFE_INTEGER;
    const [premiere, deuxieme, troisieme] = analyserFicheRapide(
      "12.9007199254740991 12.9007199254740991 12.9007199254740991",
      "5",
    ).map((e) => ajouterLigne(f, ligne(e.texte), ["A"]));
    expect(premiere).toBe(f.paris[0]);
    expect([deuxieme, troisieme]).toEqual([
      new LigneErreur(ERREUR_TOTAL_MAX),
      new LigneErreur(ERREUR_TOTAL_MAX),
    ]);
    expect(lignes(f)).toEqual([`20:Borlette 12 A ${String(max)}`]);
    expect(ajouterLigne(f, ligne("41:1234.1"), ["B"])).toEqual(new LigneErreur(ERREUR_TOTAL_MAX));
    expect(f.total).toBe(max);
  });

  it("adds bets that a replay of their JSON form gives back on the same draw", () => {
    // Code and digit count are drawn independently, so pairs such as "20:123" occur; they parse to
    // errors and are skipped in the loop below.
    const jeton = fc.oneof(
      fc.tuple(
        fc.constantFrom("", "20:", "30:", "40:", "41:", "42:", "43:", "51:", "52:", "53:"),
        fc.stringMatching(/^[0-9]{2,5}$/),
      ),
      fc.tuple(fc.constantFrom("", "40:"), fc.stringMatching(/^[0-9]{2}[xX*][0-9]{2}$/)),
    );
    // Zero gives tokens refused for their amount, and undefined leaves the amount out so that the
    // default 10 applies. Twenty tokens of 100,000, doubled by companions, reach 4,000,000, far
    // below the total limit.
    const montant = fc.option(fc.integer({ min: 0, max: 100_000 }), { nil: undefined });
    const element = fc
      .tuple(jeton, montant)
      .map(([[code, n], m]) => `${code}${n}${m === undefined ? "" : `.${m}`}`);
    fc.assert(
      fc.property(fc.array(element, { maxLength: 20 }), fc.boolean(), (tokens, inverse) => {
        const vendue = new Fiche("v", "s");
        for (const e of analyserFicheRapide(tokens.join(" "), "10")) {
          if (e.ligne) ajouterLigne(vendue, e.ligne, ["T"], { inverseLotto4: inverse });
        }
        const rejouee = new Fiche("v", "s");
        rejouee.rejouer(
          vendue.paris.map((p) => p.toJson()),
          "T",
        );
        // Compares the full lists in order, so a replay that merged, split or reordered bets
        // differently would fail.
        expect(rejouee.paris.map((p) => p.toJson())).toEqual(vendue.paris.map((p) => p.toJson()));
      }),
    );
  });
});

describe("abrevDe", () => {
  // The lookup needs the whole game string, case included: "20:borlette" matches no product and
  // falls back to the bet's own label, the part after the colon, or the whole string when there is
  // none.
  it.each([
    ["20:Borlette", "BOR"],
    ["40:Mariage", "MAR"],
    ["43:L403", "L43"],
    ["53:L503", "L53"],
    ["77:Pik 2", "Pik 2"],
    ["PIK", "PIK"],
    ["20:borlette", "borlette"],
  ])("%j gives %j", (codeJeux, attendu) => {
    expect(abrevDe(new Pari(codeJeux, "12", 1, "A", "", ""))).toBe(attendu);
  });
});
