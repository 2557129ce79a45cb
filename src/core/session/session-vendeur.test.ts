/*
 * Checks how a login answer's text becomes a session: which bodies are refused, what the cleaning
 * removes, and what the getters give for missing or odd values. Most cases pass through the
 * `session` helper, which serialises an object and parses it back, so they cover the same path as
 * a real answer. The token is read separately from the raw body, because the cleaned session no
 * longer holds it.
 */
import { describe, expect, it } from "vitest";
import { CLES_SECRETES, PROFONDEUR_MAX, SessionVendeur } from "./session-vendeur";

/**
 * Supplies the "ok" status that `depuisBrut` demands, and throws on a refusal so that a bad
 * fixture fails here and not in a later assertion.
 */
function session(donnees: Record<string, unknown>): SessionVendeur {
  const s = SessionVendeur.depuisBrut(JSON.stringify({ statut: "ok", ...donnees }));
  if (!s) throw new Error("session attendue");
  return s;
}

describe("SessionVendeur.depuisBrut", () => {
  // The last two cases must be stopped by the depth check, which runs before the recursive
  // cleaning. The final one is exactly one level over: 64 objects under "v" plus the root make 65.
  it.each([
    ["an empty text", ""],
    ["text that is not JSON", "<html>500</html>"],
    ["a JSON array", '[{"statut":"ok"}]'],
    ['a "statut" other than "ok"', '{"statut":"no","message":"Mauvais mot de passe"}'],
    ['"statut" in another case', '{"statut":"OK"}'],
    ["an answer nested 10 000 levels deep", `{"statut":"ok","v":${"[".repeat(10_000)}${"]".repeat(10_000)}}`],
    [
      "objects nested one level too deep",
      `{"statut":"ok","v":${'{"a":'.repeat(PROFONDEUR_MAX)}1${"}".repeat(PROFONDEUR_MAX)}}`,
    ],
  ])("gives none for %s", (_cas, corps) => {
    expect(SessionVendeur.depuisBrut(corps)).toBeUndefined();
  });

  // Only keys are matched, and exactly: "Password" survives, and so does the text "token" as a
  // list element. An object that loses its sole key stays as an empty object, so list positions do
  // not shift.
  it("removes every secret key at every depth, case-sensitively", () => {
    const secrets = Object.fromEntries(CLES_SECRETES.map((k) => [k, "secret"]));
    const s = session({
      ...secrets,
      Password: "garde",
      vendeur: { id: 7, password: "x", token: "y", pos: { token_peyem: "z", id: 3 } },
      liste: [{ token: "a", n: 1 }, [{ jeton_api: "b" }], "token"],
    });
    expect(s.donnees).toEqual({
      statut: "ok",
      Password: "garde",
      vendeur: { id: 7, pos: { id: 3 } },
      liste: [{ n: 1 }, [{}], "token"],
    });
    expect(JSON.parse(s.brut)).toEqual(s.donnees);
    // The pattern includes the quotes and the colon because "token" legitimately remains in the
    // text as a value.
    for (const k of CLES_SECRETES) expect(s.brut).not.toContain(`"${k}":`);
  });

  it("reads an answer nested as deep as allowed", () => {
    // The accepted side of the limit: 63 arrays plus the root object make 64 levels.
    const profond = `${"[".repeat(PROFONDEUR_MAX - 1)}1${"]".repeat(PROFONDEUR_MAX - 1)}`;
    const s = SessionVendeur.depuisBrut(`{"statut":"ok","id":7,"v":${profond}}`);
    expect(s?.id).toBe("7");
    expect(s?.brut).toContain(profond);
  });

  // If the cleaning assigned keys one by one, this key could replace the prototype and "id" would
  // then read as "pirate" through inheritance.
  it("keeps a __proto__ key as plain data", () => {
    const s = SessionVendeur.depuisBrut('{"statut":"ok","__proto__":{"id":"pirate"}}');
    expect(s?.id).toBe("");
    expect(Object.getPrototypeOf(s?.donnees)).toBe(Object.prototype);
  });
});

describe("SessionVendeur.jetonApiDe", () => {
  // No "statut" is needed here: the first body has none and still yields its token. Empty or
  // non-text values count as no token.
  it.each([
    ['{"jeton_api":"abc"}', "abc"],
    ['{"jeton_api":""}', undefined],
    ['{"jeton_api":12}', undefined],
    ['{"statut":"ok"}', undefined],
    ["pas du JSON", undefined],
    ['["jeton_api"]', undefined],
  ])("reads %s as %s", (corps, attendu) => {
    expect(SessionVendeur.jetonApiDe(corps)).toBe(attendu);
  });
});

// Shared by the tests of this block, which only read it. As "objet" is not "client", the game
// identifiers come from the seller's own "id" and "succursal".
describe("SessionVendeur getters", () => {
  const vendeur = session({
    id: 12,
    objet: "vendeur",
    id_entreprise: 3,
    nom: "Pierre",
    prenom: "Jean",
    pseudo: null,
    telephone: "50937000000",
    pos: { id: 44, imei: "abc" },
    succursal: { id: 9 },
    bank: { id: 5, nom: "Banque Démo" },
  });

  it("reads a seller's values as text, absent and null as the empty text", () => {
    expect({
      id: vendeur.id,
      objet: vendeur.objet,
      estClient: vendeur.estClient,
      idEntreprise: vendeur.idEntreprise,
      nom: vendeur.nom,
      prenom: vendeur.prenom,
      pseudo: vendeur.pseudo,
      telephone: vendeur.telephone,
      idPos: vendeur.idPos,
      nomBanque: vendeur.nomBanque,
      idBanque: vendeur.idBanque,
      idVendeurJeu: vendeur.idVendeurJeu,
      idSuccursalJeu: vendeur.idSuccursalJeu,
    }).toEqual({
      id: "12",
      objet: "vendeur",
      estClient: false,
      idEntreprise: "3",
      nom: "Pierre",
      prenom: "Jean",
      pseudo: "",
      telephone: "50937000000",
      idPos: "44",
      nomBanque: "Banque Démo",
      idBanque: "5",
      idVendeurJeu: "12",
      idSuccursalJeu: "9",
    });
    expect(vendeur.pos).toEqual({ id: 44, imei: "abc" });
  });

  // Only an absent or null bank id triggers the fallback; a "bank" that is not an object reads as
  // having no id.
  it.each([
    ["absent", {}],
    ["not an object", { bank: "Banque" }],
    ["without id", { bank: { nom: "B" } }],
    ["with a null id", { bank: { id: null } }],
  ])("falls back to id_entreprise when bank is %s", (_cas, donnees) => {
    expect(session({ id_entreprise: 3, ...donnees }).idBanque).toBe("3");
  });

  // For a player the branch is looked up under "vendeur", first in "pos.id_succursal", then in
  // "succursal.id". With 21 and 22 both present, 21 wins.
  it.each<[string, Record<string, unknown>, string]>([
    ["the seller's pos branch", { pos: { id_succursal: 21 }, succursal: { id: 22 } }, "21"],
    ["the branch when pos has no id_succursal", { pos: { id: 1 }, succursal: { id: 22 } }, "22"],
    ["the branch when id_succursal is null", { pos: { id_succursal: null }, succursal: { id: 22 } }, "22"],
    ["the branch when pos is not an object", { pos: "p", succursal: { id: 22 } }, "22"],
    ["nothing when neither is an object", { pos: 1, succursal: [22] }, ""],
  ])("gives a player %s", (_cas, vendeurDuClient, attendu) => {
    const client = session({ id: 80, objet: "client", vendeur: { id: 12, ...vendeurDuClient } });
    expect(client.estClient).toBe(true);
    expect(client.idSuccursalJeu).toBe(attendu);
    // The seller's id, not the player's own 80.
    expect(client.idVendeurJeu).toBe("12");
  });

  // The comparison is exact, so "Oui" counts as off, like a missing key.
  it('tells "oui" switches', () => {
    const s = session({ moncash: "oui", natcash: "non", recharge: "Oui" });
    expect(["moncash", "natcash", "recharge", "absent"].map((k) => s.actif(k))).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  // Elements that are not objects have no name and are skipped, the numeric name 5 answers to "5",
  // and the first of two equal names wins. A null value reads as the empty text, just like an
  // unknown name.
  it("reads infoApp: the first element of that name, names compared as text", () => {
    const s = session({
      infoApp: [
        "rien",
        { nom: "telephone", valeur: "509 1" },
        { nom: "telephone", valeur: "509 2" },
        { nom: 5, valeur: 50 },
        { nom: "vide", valeur: null },
      ],
    });
    expect(s.infoApp("telephone")).toBe("509 1");
    expect(s.infoApp("5")).toBe("50");
    expect(s.infoApp("vide")).toBe("");
    expect(s.infoApp("absent")).toBe("");
    expect(session({ infoApp: { nom: "telephone" } }).infoApp("telephone")).toBe("");
  });

  it("leaves the administrator code out of the text to store", () => {
    const s = session({
      id: 1,
      infoApp: [
        { nom: "v2_code_admin", valeur: "4321" },
        { nom: "telephone", valeur: "509" },
      ],
    });
    // The code stays readable from the live session; only the text meant for storage lacks it.
    expect(s.infoApp("v2_code_admin")).toBe("4321");
    expect(JSON.parse(s.brutSansCodeAdmin)).toEqual({
      statut: "ok",
      id: 1,
      infoApp: [{ nom: "telephone", valeur: "509" }],
    });
    // Without an "infoApp" list there is nothing to filter, and `brut` comes back unchanged.
    expect(session({ id: 1 }).brutSansCodeAdmin).toBe('{"statut":"ok","id":1}');
  });
});
