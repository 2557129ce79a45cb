// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { SaisieConnexion, type ConnexionStockee } from "../application/saisie-connexion";
import { PremierEcranConnexion } from "./premier-ecran-connexion";

// Unmounts what a test rendered; otherwise the next test's label lookups would find two fields
// with the same label and throw.
afterEach(cleanup);

function monter(
  stockee: ConnexionStockee = { identifiantInitial: "agent", labelServeur: "Premier", efface: false },
) {
  // The same instance goes to the screen and back to the test, so a test acts on the drawn fields
  // and reads here what the screen kept.
  const saisie = new SaisieConnexion();
  render(<PremierEcranConnexion saisie={saisie} stockee={stockee} />);
  return saisie;
}

const champ = (libelle: string) => screen.getByLabelText<HTMLInputElement>(libelle);

describe("PremierEcranConnexion", () => {
  it("draws the stored login, server and wipe marker, with nothing typed yet", () => {
    const saisie = monter({ identifiantInitial: "agent", labelServeur: "Premier", efface: true });
    expect([champ("IDANTIFYAN").value, champ("Sèvè").value, champ("MO DE PAS").value]).toEqual([
      "agent",
      "Premier",
      "",
    ]);
    expect(screen.getByText("POS effacé, à réactiver par l'administrateur")).toBeTruthy();
    // The "agent" on screen comes from the stored login: the typed one stays undefined until the
    // field changes, which tells "not typed" from "emptied".
    expect(saisie.identifiant).toBeUndefined();
  });

  it("shows the list loading while no server is stored", () => {
    monter({ identifiantInitial: "", labelServeur: undefined, efface: false });
    expect(champ("Sèvè").value).toBe("Chargement…");
    expect(screen.queryByText("POS effacé, à réactiver par l'administrateur")).toBeNull();
  });

  it("keeps what is typed and where the focus is, and a tap of KONEKTE shows busy until taken", () => {
    const saisie = monter();
    fireEvent.change(champ("IDANTIFYAN"), { target: { value: "autre" } });
    fireEvent.focus(champ("MO DE PAS"));
    fireEvent.change(champ("MO DE PAS"), { target: { value: "mdp" } });
    fireEvent.click(screen.getByRole("button", { name: "montre" }));
    expect(champ("MO DE PAS").type).toBe("text");
    fireEvent.click(screen.getByRole("button", { name: "KONEKTE" }));
    // The button takes its name from its text, so once the spinner replaces KONEKTE this lookup
    // finds nothing, although the button is still there, disabled.
    expect(screen.queryByRole("button", { name: "KONEKTE" })).toBeNull();
    expect(screen.getByLabelText("…")).toBeTruthy();
    expect([saisie.identifiant, saisie.motDePasse, saisie.masquer, saisie.focus]).toEqual([
      "autre",
      "mdp",
      false,
      "mot-de-passe",
    ]);
    expect(saisie.prendreDemande()).toBe("connecter");
    // Taking the request also clears it, so a login tapped once cannot be started twice.
    expect(saisie.prendreDemande()).toBeUndefined();
  });

  it("keeps the focused field's selection, so that a handover in between still types over it", () => {
    const saisie = monter();
    const id = champ("IDANTIFYAN");
    // Selects the whole text: "agent" has five characters, hence the pair [0, 5] expected below.
    id.setSelectionRange(0, id.value.length);
    fireEvent.select(id);
    expect([saisie.focus, saisie.selection]).toEqual(["identifiant", [0, 5]]);
  });

  // Each row pairs a button's visible name with the route that its tap leaves as the pending
  // request.
  it.each<[string, string]>([
    ["Imprimante", "/reglages"],
    ["Ou bliye kòd sekrè w ?", "/pin-oublie"],
    ["Kreye kont", "/inscription"],
  ])("keeps a tap of %s for the application: %s", (nom, route) => {
    const saisie = monter();
    fireEvent.click(screen.getByRole("button", { name: nom }));
    expect(saisie.prendreDemande()).toBe(route);
  });
});
