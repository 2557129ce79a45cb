// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { adresseListeServeursProvider } from "../../../core/api/api-client";
import { sourceSerieProvider } from "../../../core/appareil/identifiant-appareil";
import { PorteeConteneur } from "../../../core/conteneur/react";
import { historiqueMemoire } from "../../../core/plateforme/navigateur/historique-navigateur";
import { historiquePlateformeProvider, routeurProvider } from "../../../core/routage/routeur-provider";
import { vider } from "../../../test/faux-temps";
import { FauxTransport } from "../../../test/faux-transport";
import { plateformeAssistanceProvider } from "../../../core/plateforme/plateforme-assistance";
import { messageConnexionProvider } from "../../../core/session/message-connexion";
import {
  creerConteneurAuth,
  LISTE_SERVEURS_TEST as LISTE,
  REPONSE_VENDEUR,
  SERVEURS_TEST as SERVEURS,
  type ConteneurAuth,
} from "../../../test/creer-conteneur-auth";
import type { Substitution } from "../../../core/conteneur";
import { plateformeMajProvider } from "../../../core/maj/plateforme-maj";
import { versionInstalleeProvider } from "../../../core/maj/mise-a-jour";
import { FauxPlateformeMaj } from "../../../test/faux-plateforme-maj";
import LoginPage from "./login-page";
import { saisieConnexionProvider } from "../application/fournisseurs-connexion";
import { SaisieConnexion, type DemandeConnexion } from "../application/saisie-connexion";
import { CLE_API, CLE_API_LABEL, CLE_EFFACE, CLE_URL_HOST } from "../../../core/stockage/cles";
import { plateformeAssistanceFactice } from "../../../test/fausse-plateforme-assistance";

let transport: FauxTransport;
let c: ConteneurAuth;
/**
 * Read when the provider asks for it, not when the container is built, so a test can change it
 * before mounting. Undefined stands for a device without an identifier.
 */
let serie: string | undefined;
/**
 * One mock for all the tests: its calls add up from test to test, so a check on the exact list of
 * calls has to clear it first.
 */
const ecranSecurise = vi.fn(() => Promise.resolve());

/**
 * Builds a container, then renders the page over it and lets the pending work settle. Without
 * options no server is stored, so the page picks the first one listed.
 */
async function monter(
  options: { base?: string; label?: string; echecEcriture?: Error; substitutions?: Substitution[] } = {},
) {
  c = await creerConteneurAuth({
    transport,
    base: options.base ?? "",
    substitutions: [
      historiquePlateformeProvider.remplacerPar({ historique: historiqueMemoire() }),
      adresseListeServeursProvider.remplacerPar(LISTE),
      sourceSerieProvider.remplacerPar({ lire: () => Promise.resolve(serie) }),
      plateformeAssistanceProvider.remplacerPar(plateformeAssistanceFactice({ ecranSecurise })),
      ...(options.substitutions ?? []),
    ],
  });
  // Written before the failure below is armed, or the preparation itself would fail, and before
  // the render, because the page reads the label when it opens.
  if (options.label !== undefined) await c.prefs.ecrireTexte(CLE_API_LABEL, options.label);
  c.support.echecEcriture = options.echecEcriture;
  // The result is dropped: the read is there so that the router is asked for before the page
  // renders.
  c.conteneur.lire(routeurProvider);
  const vue = render(
    <PorteeConteneur conteneur={c.conteneur}>
      <LoginPage />
    </PorteeConteneur>,
  );
  // Lets the server list arrive and the automatic choice be stored, with the resulting redraws
  // inside `act`.
  await act(vider);
  return vue;
}

/** Opens the page again over the same container, as a later visit would. */
async function rouvrir() {
  // Only the page goes away. The container keeps its store, pending message and typed input, which
  // is what the tests on later visits look at.
  cleanup();
  render(
    <PorteeConteneur conteneur={c.conteneur}>
      <LoginPage />
    </PorteeConteneur>,
  );
  await act(vider);
}

/**
 * This field shows either the chosen label or the state of the list, so its value serves to check
 * both.
 */
const champServeur = () => screen.getByLabelText<HTMLInputElement>("Sèvè");
const logins = () => transport.requetes.filter((r) => r.adresse.endsWith("login-f"));

function remplir(identifiant: string, motDePasse: string) {
  fireEvent.change(screen.getByLabelText("IDANTIFYAN"), { target: { value: identifiant } });
  fireEvent.change(screen.getByLabelText("MO DE PAS"), { target: { value: motDePasse } });
}

async function soumettre() {
  // The login goes through several awaits (device id, request, answer), so the flush has to happen
  // inside `act` along with the click.
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name: "KONEKTE" }));
    await vider();
  });
}

beforeEach(() => {
  serie = "serie-1";
  // The default list answer. Tests that need another one add it later for the same address, and
  // the later answer is the one used.
  transport = new FauxTransport().repondre(FauxTransport.json(SERVEURS), { si: "serveur.json" });
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(cleanup);

describe("LoginPage", () => {
  it("chooses and stores the first server of a first list, and keeps the screen out of captures", async () => {
    const vue = await monter();
    expect(champServeur().value).toBe("Premier");
    // Choosing a server stores its API address, label and host address together; the page's label
    // follows only once that write has succeeded.
    expect([CLE_API, CLE_API_LABEL, CLE_URL_HOST].map((k) => c.prefs.texte(k))).toEqual([
      "http://un.test/api/",
      "Premier",
      "http://un.test",
    ]);
    await vi.waitFor(() => {
      expect(ecranSecurise).toHaveBeenLastCalledWith(true);
    });
    // Closing the page must lift the protection again, or the following screens would stay out of
    // captures too.
    vue.unmount();
    await vi.waitFor(() => {
      expect(ecranSecurise).toHaveBeenLastCalledWith(false);
    });
  });

  it("leaves the screen unsecured when the page closes before the secure window's code is in", async () => {
    // The whole list of calls is compared below, so those of earlier tests must go.
    ecranSecurise.mockClear();
    // Built by hand instead of with `monter`, which flushes after rendering and could give the
    // lazy code time to arrive before the page closes.
    c = await creerConteneurAuth({
      transport,
      substitutions: [
        historiquePlateformeProvider.remplacerPar({ historique: historiqueMemoire() }),
        adresseListeServeursProvider.remplacerPar(LISTE),
        plateformeAssistanceProvider.remplacerPar(plateformeAssistanceFactice({ ecranSecurise })),
      ],
    });
    const vue = render(
      <PorteeConteneur conteneur={c.conteneur}>
        <LoginPage />
      </PorteeConteneur>,
    );
    vue.unmount();
    await vi.waitFor(() => {
      // The order matters: a release sent before the late request to secure the screen would leave
      // it secured with no page left to undo it.
      expect(ecranSecurise.mock.calls).toEqual([[true], [false]]);
    });
    await act(vider);
  });

  it("says so when the chosen server cannot be stored", async () => {
    // The write that fails is the automatic choice of the first server. The controller catches it
    // and shows its text, and the label stays undefined, so the field falls back to its invitation
    // to choose.
    await monter({ echecEcriture: new Error("Stockage plein") });
    expect(screen.getByRole("alert").textContent).toBe("Stockage plein");
    expect(champServeur().value).toBe("Chwazi yon sèvè");
  });

  it("keeps a stored server that is no longer listed", async () => {
    // The first server is picked only when no label is stored, so a loaded list without "Ancien"
    // changes nothing.
    await monter({ base: "http://ancien.test/api/", label: "Ancien" });
    expect(champServeur().value).toBe("Ancien");
    expect(c.prefs.texte(CLE_API)).toBe("http://ancien.test/api/");
  });

  // The user name is trimmed before the check, so three spaces count as empty. The password is
  // refused only when it is truly empty; one made of spaces is sent, as the next test shows.
  it.each<[string, string, string]>([
    ["   ", "x", "svp antre identifyan"],
    ["agent", "", "svp antre password"],
  ])("refuses the user name %j with the password %j before sending", async (id, mdp, erreur) => {
    await monter();
    remplir(id, mdp);
    await soumettre();
    expect(screen.getByText(erreur)).toBeTruthy();
    expect(logins()).toEqual([]);
  });

  it("sends one login for two quick submits, the password as typed, then goes home", async () => {
    transport.repondre(FauxTransport.json(REPONSE_VENDEUR), { si: "login-f" });
    await monter();
    // Set after the first visit on purpose: the page reads the pending message when it opens, so
    // it takes a second visit to show it.
    c.conteneur.lire(messageConnexionProvider.controleur).definir("Session expirée, reconnectez-vous.");
    await rouvrir();
    expect(screen.getByText("Session expirée, reconnectez-vous.")).toBeTruthy();
    remplir(" agent ", "  ");
    await act(async () => {
      const bouton = screen.getByRole("button", { name: "KONEKTE" });
      fireEvent.click(bouton);
      // Comes before the page has redrawn, so the button is not yet disabled. The controller's
      // `enCours` flag, set before its first await, turns this second call away.
      fireEvent.click(bouton);
      await vi.waitFor(() => {
        expect(c.controleur.etat).toBeDefined();
      });
      await vider();
    });
    // The name has lost its outer spaces, while the two spaces of the password are kept and come
    // out as "++" in form encoding.
    expect(logins().map((r) => r.corps)).toEqual(["user_name=agent&password=++&imei=serie-1"]);
    expect(c.conteneur.lire(messageConnexionProvider)).toBeUndefined();
    // Home is the only entry, so going back cannot lead to the login page.
    expect(c.conteneur.lire(routeurProvider).etat.pile.map((e) => e.location)).toEqual(["/accueil"]);
  });

  it.each<[string, () => Promise<void>, string]>([
    [
      "no server is chosen",
      async () => {
        // An empty list has no first server, so nothing is chosen and the login stops at the
        // server check, before the device id is read.
        transport.repondre(FauxTransport.json([]), { si: "serveur.json" });
        await monter();
      },
      "Choisissez un serveur.",
    ],
    [
      "the device gives no identifier",
      async () => {
        // Here a server does get chosen, so the login passes that check and stops at the empty
        // device id.
        serie = undefined;
        await monter();
      },
      "Identifiant de l'appareil introuvable.",
    ],
  ])("says so when %s", async (_cas, preparer, message) => {
    await preparer();
    remplir("agent", "mdp");
    await soumettre();
    expect(screen.getByText(message)).toBeTruthy();
    expect(logins()).toEqual([]);
    // After either refusal the user must be able to try again. The second case had already set
    // `occupe`, which the controller's `finally` clears.
    expect(screen.getByRole("button", { name: "KONEKTE" })).toHaveProperty("disabled", false);
  });

  it("opens the sheet with no line marked for an unlisted server, and stores the one tapped", async () => {
    await monter({ base: "http://ancien.test/api/", label: "Ancien" });
    await act(async () => {
      fireEvent.click(champServeur());
      await vider();
    });
    // The sheet's code loads on first opening, so the lines are awaited rather than read at once.
    const lignes = await screen.findAllByRole("button", { name: /Premier|Second/ });
    expect(lignes.map((l) => l.classList.contains("Mui-selected"))).toEqual([false, false]);
    await act(async () => {
      fireEvent.click(screen.getByText("Second"));
      await vider();
    });
    expect(champServeur().value).toBe("Second");
    // All three entries must change together: a new label over the old address would show one
    // server and call another.
    expect([CLE_API, CLE_API_LABEL, CLE_URL_HOST].map((k) => c.prefs.texte(k))).toEqual([
      "http://deux.test/api/",
      "Second",
      "http://deux.test",
    ]);
  });

  it.each(["Enter", " ", "ArrowDown"])("opens the sheet from the focused field with %j", async (touche) => {
    await monter();
    // Other keys must not open the sheet, and Tab has to stay free for moving through the form.
    fireEvent.keyDown(champServeur(), { key: "a" });
    fireEvent.keyDown(champServeur(), { key: "Tab" });
    // Gives a sheet opened by mistake the time to appear; without it the check for its absence
    // could pass too early.
    await act(vider);
    expect(screen.queryByRole("button", { name: "Second" })).toBeNull();
    await act(async () => {
      fireEvent.keyDown(champServeur(), { key: touche });
      await vider();
    });
    expect(await screen.findByRole("button", { name: "Second" })).toBeTruthy();
  });

  it("opens nothing from the keyboard while the list failed", async () => {
    // Fails a single fetch: once used up, the list prepared in `beforeEach` answers again.
    transport.repondre({ statut: 500, corps: "panne" }, { si: "serveur.json", fois: 1 });
    await monter();
    await act(async () => {
      fireEvent.keyDown(champServeur(), { key: "Enter" });
      await vider();
    });
    expect(screen.queryByText("Premier")).toBeNull();
  });

  it("shows a failed list in the selector until the reload icon fetches it again", async () => {
    transport.repondre({ statut: 500, corps: "panne" }, { si: "serveur.json", fois: 1 });
    await monter();
    expect(champServeur().value).toBe("Liste indisponible : touchez l'icône serveur");
    // A tap on the field neither opens a sheet nor fetches the list while it is in error; only the
    // icon does.
    fireEvent.click(champServeur());
    expect(screen.queryByText("Premier")).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Recharger les serveurs" }));
      await vider();
    });
    // The reload also makes the choice: the controller still listens to the list, no label is
    // stored yet, and so the first server is taken.
    expect(champServeur().value).toBe("Premier");
  });

  it("shows the wipe marker, and opens the settings, the PIN reset and the registration", async () => {
    await monter();
    // Written while the page is already up. The marker is read only when the page opens, hence the
    // new visit.
    await c.prefs.ecrireBooleen(CLE_EFFACE, true);
    await rouvrir();
    expect(screen.getByText("POS effacé, à réactiver par l'administrateur")).toBeTruthy();
    const routeur = c.conteneur.lire(routeurProvider);
    for (const [nom, chemin] of [
      ["Imprimante", "/reglages"],
      ["Ou bliye kòd sekrè w ?", "/pin-oublie"],
      ["Kreye kont", "/inscription"],
    ] as const) {
      fireEvent.click(screen.getByRole("button", { name: nom }));
      expect(routeur.location).toBe(chemin);
      // Goes back so that the next button is tapped from the login page again.
      routeur.retour();
    }
  });
});

describe("updates on the login page", () => {
  // The update pieces load lazily: loaded once here, they resolve within a test's wait.
  beforeAll(async () => {
    await Promise.all([
      import("../../../core/maj/bandeau-maj"),
      import("../../../core/maj/bouton-telecharger-apk"),
      import("../../../core/maj/bandeau-maj-contenu"),
    ]);
  });

  // Version 42 equals the build declared as installed further down, so on its own it announces
  // nothing. The digest is "ab" 32 times, 64 hexadecimal characters, the length of a SHA-256.
  const manifeste = {
    versionCode: 42,
    versionName: "4.2",
    url: "ruv-42.apk",
    sha256: "ab".repeat(32),
  };

  it("shows the download button, and no banner without an update host", async () => {
    transport.repondre(FauxTransport.json(manifeste), { si: "/maj/ruv-v2.json" });
    await monter({ base: "http://un.test/api/" });
    expect(screen.getByRole("button", { name: "Telechaje dènye vèsyon an" })).toBeTruthy();
    expect(screen.queryByRole("status", { name: "Mise à jour" })).toBeNull();
    // The answer is ready, so a missing banner alone would not prove much: the manifest must not
    // even be asked for.
    expect(transport.requetes.some((r) => r.adresse.endsWith("/maj/ruv-v2.json"))).toBe(false);
  });

  it("checks at each visit with an update host, and shows a newer build", async () => {
    transport.repondre(FauxTransport.json(manifeste), { si: "/maj/ruv-v2.json" });
    await monter({
      base: "http://un.test/api/",
      substitutions: [
        plateformeMajProvider.remplacerPar(new FauxPlateformeMaj()),
        versionInstalleeProvider.remplacerPar(Promise.resolve(42)),
      ],
    });
    // The manifest is looked up at the root of the chosen server's host, without the "/api/" of
    // its base address.
    const verifications = () =>
      transport.requetes.filter((r) => r.adresse === "http://un.test/maj/ruv-v2.json");
    expect(verifications()).toHaveLength(1);
    // The check did take place, but 42 is not newer than the installed 42.
    expect(screen.queryByRole("status", { name: "Mise à jour" })).toBeNull();
    // Replaces the earlier answer for the same address: 43 against 42 makes the next visit show
    // the banner.
    transport.repondre(FauxTransport.json({ ...manifeste, versionCode: 43, versionName: "4.3" }), {
      si: "/maj/ruv-v2.json",
    });
    await rouvrir();
    expect(verifications()).toHaveLength(2);
    expect(screen.getByRole("status", { name: "Mise à jour" }).textContent).toContain(
      "Nouvelle version 4.3.",
    );
  });
});

describe("LoginPage after the first screen", () => {
  // Prepares the input the first screen would hand over. Fields left out keep their defaults, and
  // without `demande` no tap is pending.
  function saisie(champs: Parameters<SaisieConnexion["noter"]>[0], demande?: DemandeConnexion) {
    const s = new SaisieConnexion();
    s.noter(champs);
    if (demande) s.demander(demande);
    return s;
  }

  it("starts from what was typed there, gives the focus back, and sends the login tapped there once", async () => {
    transport.repondre(FauxTransport.json(REPONSE_VENDEUR), { si: "login-f" });
    const s = saisie(
      { identifiant: "agent", motDePasse: "mdp", masquer: false, focus: "mot-de-passe" },
      "connecter",
    );
    // With an address already stored, the tapped login need not wait for the list to pass the
    // server check.
    await monter({ base: "http://un.test/api/", substitutions: [saisieConnexionProvider.remplacerPar(s)] });
    await vi.waitFor(() => {
      expect(c.conteneur.lire(routeurProvider).etat.pile.map((e) => e.location)).toEqual(["/accueil"]);
    });
    expect(logins().map((r) => r.corps)).toEqual(["user_name=agent&password=mdp&imei=serie-1"]);
    // The tap has been used up, so a later visit cannot log in a second time.
    expect(s.prendreDemande()).toBeUndefined();
  });

  it("keeps the typing and the focus without a tap, then forgets them once the page closes", async () => {
    await monter({
      substitutions: [
        saisieConnexionProvider.remplacerPar(
          saisie({ identifiant: "agent", motDePasse: "mdp", masquer: false, focus: "mot-de-passe" }),
        ),
      ],
    });
    const mdp = screen.getByLabelText<HTMLInputElement>("MO DE PAS");
    // The password field is of type "text" because `masquer` was false: the choice to show it is
    // carried over as well.
    expect([screen.getByLabelText<HTMLInputElement>("IDANTIFYAN").value, mdp.value, mdp.type]).toEqual([
      "agent",
      "mdp",
      "text",
    ]);
    expect(document.activeElement).toBe(mdp);
    expect(logins()).toEqual([]);
    // The container still holds the same input object, so empty fields prove that the page cleared
    // it. The user name is empty too, as no earlier login is stored to fill it.
    await rouvrir();
    expect(screen.getByLabelText<HTMLInputElement>("MO DE PAS").value).toBe("");
    expect(screen.getByLabelText<HTMLInputElement>("IDANTIFYAN").value).toBe("");
  });

  it("gives back a selection made there, so that what is typed next replaces it", async () => {
    await monter({
      substitutions: [
        saisieConnexionProvider.remplacerPar(
          saisie({ identifiant: "vendeur.demo", focus: "identifiant", selection: [0, 12] }),
        ),
      ],
    });
    const id = screen.getByLabelText<HTMLInputElement>("IDANTIFYAN");
    // "vendeur.demo" has 12 characters and the end is exclusive, so 0 to 12 is the whole text.
    expect([document.activeElement, id.selectionStart, id.selectionEnd]).toEqual([id, 0, 12]);
  });

  it.each<DemandeConnexion>(["/reglages", "/pin-oublie", "/inscription"])(
    "opens %s when it was tapped there",
    async (route) => {
      await monter({ substitutions: [saisieConnexionProvider.remplacerPar(saisie({}, route))] });
      // The page asked for lies on top of the login page, so going back returns there.
      expect(c.conteneur.lire(routeurProvider).etat.pile.map((e) => e.location)).toEqual([
        "/connexion",
        route,
      ]);
      expect(logins()).toEqual([]);
    },
  );
});
