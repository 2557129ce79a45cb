/*
 * Checks the sign-in page's controller through its state, the stored keys and the requests sent,
 * with a fake transport in place of the network. beforeEach prepares a device identifier and a
 * server list, then each test calls ouvrir, which builds the container and opens the page. The
 * list is fetched during that opening, so a test wanting another list must queue its reply first.
 * The groups cover the choice of server, the login, and what a new visit reads again.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { adresseListeServeursProvider } from "../../../core/api/api-client";
import { Serveur } from "../../../core/api/serveur";
import { sourceSerieProvider } from "../../../core/appareil/identifiant-appareil";
import { routeurProvider } from "../../../core/routage/routeur-provider";
import { messageConnexionProvider } from "../../../core/session/message-connexion";
import {
  CLE_API,
  CLE_API_LABEL,
  CLE_EFFACE,
  CLE_IDENTIFIANT,
  CLE_URL_HOST,
} from "../../../core/stockage/cles";
import {
  creerConteneurAuth,
  LISTE_SERVEURS_TEST as LISTE,
  REPONSE_VENDEUR,
  SERVEURS_TEST as SERVEURS,
  type ConteneurAuth,
} from "../../../test/creer-conteneur-auth";
import { vider } from "../../../test/faux-temps";
import { FauxTransport } from "../../../test/faux-transport";
import { connexionPageProvider, type ConnexionPageController } from "./connexion-page-controller";
import { texteServeur } from "./texte-serveur";
import { listeServeursProvider } from "./fournisseurs-connexion";

let transport: FauxTransport;
/**
 * Assigned by ouvrir, so the helpers and tests that use it work only after that call.
 */
let c: ConteneurAuth;
let serie: string | undefined;

/**
 * Builds the container and returns the controller as it stands after opening. With no options no
 * server is chosen; passing base and label together plays a device that already has one.
 */
async function ouvrir(options: { base?: string; label?: string } = {}): Promise<ConnexionPageController> {
  c = await creerConteneurAuth({
    transport,
    base: options.base ?? "",
    substitutions: [
      adresseListeServeursProvider.remplacerPar(LISTE),
      sourceSerieProvider.remplacerPar({ lire: () => Promise.resolve(serie) }),
    ],
  });
  // Written before the controller is first read, so that it finds the label already in storage.
  if (options.label !== undefined) await c.prefs.ecrireTexte(CLE_API_LABEL, options.label);
  // Watched as the page does, so that it lives.
  c.conteneur.ecouter(connexionPageProvider, () => undefined);
  const controleur = c.conteneur.lire(connexionPageProvider.controleur);
  controleur.ouvrir();
  // Gives the work started by the opening, such as the fetch of the list, a chance to run before
  // the test looks at the state.
  await vider();
  return controleur;
}

/**
 * The transport also records the fetch of the server list, so the login requests have to be picked
 * out by the end of their address.
 */
const logins = () => transport.requetes.filter((r) => r.adresse.endsWith("login-f"));
/**
 * Address, label and host, in that order: a choice of server must store all three together.
 */
const serveurStocke = () => [CLE_API, CLE_API_LABEL, CLE_URL_HOST].map((k) => c.prefs.texte(k));

beforeEach(() => {
  serie = "serie-1";
  transport = new FauxTransport().repondre(FauxTransport.json(SERVEURS), { si: "serveur.json" });
});

describe("ConnexionPageController: the server", () => {
  it("chooses the first server of a list when none is chosen", async () => {
    const p = await ouvrir();
    // The choice follows the arrival of the list and a write to storage, so the label is awaited
    // rather than read at once.
    await vi.waitFor(() => {
      expect(p.etat.labelServeur).toBe("Premier");
    });
    expect(serveurStocke()).toEqual(["http://un.test/api/", "Premier", "http://un.test"]);
  });

  it("keeps a chosen server, even one the list no longer names, across a reload", async () => {
    const p = await ouvrir({ base: "http://ancien.test/api/", label: "Ancien" });
    // Forces the list to be fetched again. Its new arrival must not trigger the automatic choice
    // of the first server, since "Ancien" is already chosen.
    c.conteneur.invalider(listeServeursProvider.futur);
    await vider();
    expect(p.etat.labelServeur).toBe("Ancien");
    expect(c.prefs.texte(CLE_API)).toBe("http://ancien.test/api/");
  });

  it("chooses on the reload that follows a failed list", async () => {
    // This failure serves a single request. The fetch made after invalider therefore meets the
    // good list from beforeEach again, and "Premier" can be chosen.
    transport.repondre({ statut: 500, corps: "panne" }, { si: "serveur.json", fois: 1 });
    const p = await ouvrir();
    expect(p.etat.labelServeur).toBeUndefined();
    c.conteneur.invalider(listeServeursProvider.futur);
    await vi.waitFor(() => {
      expect(p.etat.labelServeur).toBe("Premier");
    });
  });

  it("says so when the choice cannot be stored, and leaves the label unchanged", async () => {
    const p = await ouvrir({ base: "http://ancien.test/api/", label: "Ancien" });
    // Set after the opening, so the write made by choisirServeur is the one that fails.
    c.support.echecEcriture = new Error("Stockage plein");
    await p.choisirServeur(new Serveur("Second", "http://deux.test/api/", "http://deux.test"));
    // The label must keep matching what is really stored, so it stays "Ancien" while the error's
    // own text becomes the message.
    expect([p.etat.labelServeur, p.etat.message]).toEqual(["Ancien", "Stockage plein"]);
  });

  it.each<[Parameters<typeof texteServeur>[0], string | undefined, string]>([
    ["chargement", undefined, "Chargement…"],
    ["erreur", undefined, "Liste indisponible : touchez l'icône serveur"],
    ["valeur", undefined, "Chwazi yon sèvè"],
    ["chargement", "Ancien", "Ancien"],
    ["erreur", "Ancien", "Ancien"],
  ])("shows a list %s with the label %j as %j", (statut, label, texte) => {
    // A chosen label wins over the state of the list: "Ancien" is shown while loading and after an
    // error alike. The list's state matters only when there is no label.
    expect(texteServeur(statut, label)).toBe(texte);
  });
});

describe("ConnexionPageController: the login", () => {
  it.each<[string, string, { identifiant?: string; motDePasse?: string }]>([
    ["   ", "x", { identifiant: "svp antre identifyan" }],
    ["agent", "", { motDePasse: "svp antre password" }],
    ["", "", { identifiant: "svp antre identifyan", motDePasse: "svp antre password" }],
  ])("refuses the user name %j with the password %j before sending", async (id, mdp, erreurs) => {
    const p = await ouvrir();
    // Three spaces count as an empty user name, while only a truly empty password is refused; a
    // password of two spaces is sent in a later test. With both fields empty, both errors are
    // reported at once.
    expect(await p.connecter(id, mdp)).toBe(false);
    expect(p.etat.erreurs).toEqual(erreurs);
    expect(logins()).toEqual([]);
  });

  it.each<[string, () => void, string]>([
    [
      "no server is chosen",
      () => transport.repondre(FauxTransport.json([]), { si: "serveur.json" }),
      "Choisissez un serveur.",
    ],
    ["the device gives no identifier", () => (serie = undefined), "Identifiant de l'appareil introuvable."],
  ])("says so when %s, and is not left busy", async (_cas, preparer, message) => {
    // Must come before ouvrir: the empty list has to be in place when the page fetches it,
    // otherwise the first server would be chosen automatically.
    preparer();
    const p = await ouvrir();
    expect(await p.connecter("agent", "mdp")).toBe(false);
    // The early exits must release the busy mark too, or the page would go on looking as if a
    // login were under way.
    expect([p.etat.message, p.etat.occupe]).toEqual([message, false]);
    expect(logins()).toEqual([]);
  });

  it("sends one login for two quick calls, with the trimmed name and the device id, then goes home", async () => {
    transport
      .repondre(FauxTransport.json(REPONSE_VENDEUR), { si: "login-f" })
      .repondre(FauxTransport.json({ statut: "ok" }), { si: "save-token-vendeur" });
    const p = await ouvrir();
    // Both calls start before either has finished, as with a double press. The second must give up
    // with false instead of waiting for the first.
    const [un, deux] = await Promise.all([p.connecter(" agent ", "  "), p.connecter(" agent ", "  ")]);
    expect([un, deux]).toEqual([true, false]);
    // The name loses its outer spaces but the password keeps its own: two spaces become "++" in
    // the form encoding. A single entry in the array also proves that the second call sent
    // nothing.
    expect(logins().map((r) => r.corps)).toEqual(["user_name=agent&password=++&imei=serie-1"]);
    // The whole stack is compared, not just the current page: the home page must be alone, with no
    // sign-in page left beneath it.
    expect(c.conteneur.lire(routeurProvider).etat.pile.map((e) => e.location)).toEqual(["/accueil"]);
    expect([p.etat.message, p.etat.occupe]).toEqual([undefined, false]);
  });

  it("shows the server's refusal and stays", async () => {
    transport.repondre(FauxTransport.json({ statut: "erreur", message: "Mot de passe incorrect" }), {
      si: "login-f",
    });
    const p = await ouvrir();
    expect(await p.connecter("agent", "faux")).toBe(false);
    expect(p.etat.message).toBe("Mot de passe incorrect");
    expect(c.conteneur.lire(routeurProvider).location).not.toBe("/accueil");
  });
});

describe("ConnexionPageController: each visit", () => {
  it("reads the last login, the pending message and the wipe marker again", async () => {
    const p = await ouvrir();
    // The state of a first visit with nothing stored, against which the second opening is
    // compared.
    expect([p.etat.identifiantInitial, p.etat.message, p.etat.efface]).toEqual(["", undefined, false]);
    await c.prefs.ecrireTexte(CLE_IDENTIFIANT, "marie");
    await c.prefs.ecrireBooleen(CLE_EFFACE, true);
    c.conteneur.lire(messageConnexionProvider.controleur).definir("Session expirée, reconnectez-vous.");
    // Opening again on the same controller plays a new visit. The three values were set after the
    // first opening, so they appear only if ouvrir reads them afresh rather than keeping what it
    // found before.
    p.ouvrir();
    expect([p.etat.identifiantInitial, p.etat.message, p.etat.efface]).toEqual([
      "marie",
      "Session expirée, reconnectez-vous.",
      true,
    ]);
  });
});
