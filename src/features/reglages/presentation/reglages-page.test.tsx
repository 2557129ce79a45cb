// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PorteeConteneur } from "../../../core/conteneur/react";
import { cleMessagerApp } from "../../../core/notifications/messager-app";
import { plateformeAssistanceProvider } from "../../../core/plateforme/plateforme-assistance";
import { HoteDialogues } from "../../../core/ui/hote-dialogues";
import { connecterAvec, creerConteneurAuth, type ConteneurAuth } from "../../../test/creer-conteneur-auth";
import { installerFauxHote, type FauxHote } from "../../../test/faux-hote";
import { installerFaussesPermissions } from "../../../test/fausses-permissions";
import { vider } from "../../../test/faux-temps";
import { FauxTransport } from "../../../test/faux-transport";
import { stockageLocalProvider } from "../../../core/stockage/stockage-local-provider";
import { SortieFiches, sortieFichesProvider } from "../../../core/appareil/impression/file/sortie-fiches";
import ReglagesPage from "./reglages-page";
import { SectionsReseauTelephone } from "./sections-reseau-telephone";
import { plateformeAssistanceFactice } from "../../../test/fausse-plateforme-assistance";

const CANAL = "ruv/reseau";

let c: ConteneurAuth;
let hote: FauxHote;
let transport: FauxTransport;
let messages: string[];

async function preparer(
  vendeur: boolean,
  contenu: React.ReactNode,
  avant: (c: ConteneurAuth) => Promise<void> = () => Promise.resolve(),
): Promise<void> {
  hote = installerFauxHote();
  installerFaussesPermissions();
  transport = new FauxTransport();
  transport.repondre(FauxTransport.json({ statut: "ok" }), { si: "save-token-vendeur" });
  c = await creerConteneurAuth({
    transport,
    substitutions: [
      plateformeAssistanceProvider.remplacerPar(
        plateformeAssistanceFactice({ ecranSecurise: () => Promise.resolve() }),
      ),
    ],
  });
  if (vendeur) await connecterAvec(c, transport);
  await avant(c);
  messages = [];
  cleMessagerApp.courant = {
    afficherBandeau: () => undefined,
    afficherMessage: (t) => messages.push(t),
    masquer: () => undefined,
  };
  render(
    <PorteeConteneur conteneur={c.conteneur}>
      {contenu}
      <HoteDialogues />
    </PorteeConteneur>,
  );
  await act(vider);
}

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  cleMessagerApp.courant = null;
  vi.restoreAllMocks();
});

const gardes = () => Array.from(document.querySelectorAll("[data-protege=ferme]"));

async function cliquer(element: Element): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
    await vider();
  });
}

describe("ReglagesPage", () => {
  it("before login opens with every item, and every guarded one asks for the code", async () => {
    await preparer(false, <ReglagesPage />);
    expect(screen.getByText("Reglaj")).toBeTruthy();
    // Paper, driver, WhatsApp, cache; before login also the footer, the USSD card and the call row.
    const liste = gardes();
    expect(liste.length).toBe(7);
    expect(within(liste[0] as HTMLElement).queryByLabelText("Mesaj anba tikè a (POS sa a)")).not.toBeNull();
    for (const g of liste) {
      await cliquer(within(g as HTMLElement).getByRole("button", { name: "Louvri" }));
      expect(screen.getByRole("dialog", { name: "Kòd administratè" })).toBeTruthy();
      await cliquer(screen.getByRole("button", { name: "Anile" }));
    }
    expect(screen.queryByRole("dialog")).toBeNull();
  }, 90_000);

  it("with WhatsApp output, its format and its test button are guarded", async () => {
    await preparer(true, <ReglagesPage />);
    await act(() => c.conteneur.lire(sortieFichesProvider.controleur).choisir(SortieFiches.whatsapp));
    const envoyer = screen.getByRole("button", { name: "Envoyer un ticket de test" });
    expect(envoyer.closest("[inert]")).not.toBeNull();
    expect(screen.getByRole("button", { name: "PDF" }).closest("[inert]")).not.toBeNull();
  });

  it("with a seller, leaves the phone tools and the footer open and guards only the admin items", async () => {
    await preparer(true, <ReglagesPage />);
    expect(gardes().length).toBe(4);
    expect(screen.getByLabelText("Mesaj anba tikè a (POS sa a)").closest("[inert]")).toBeNull();
  });
});

describe("the network printer's address", () => {
  it("stores the trimmed text as typed and says at once what no printer address holds", async () => {
    await preparer(true, <ReglagesPage />, (c) =>
      c.conteneur.lire(stockageLocalProvider).enregistrerPiloteImprimante("reseau"),
    );
    const champ = screen.getByLabelText("Adresse IP de l'imprimante (port 9100)");
    const message = () => document.getElementById(`${champ.id}-helper-text`)?.textContent;
    for (const [tape, stocke, dit] of [
      [
        " 127.0.0.1:8121 ",
        "127.0.0.1:8121",
        "Sans le port : l'adresse seule (le port 9100 est ajouté à l'impression).",
      ],
      ["imprimante-caisse.local", "imprimante-caisse.local", undefined],
      [
        "192.168.1,50",
        "192.168.1,50",
        "Adresse impossible avec « , » : chiffres, lettres, points et tirets seulement.",
      ],
      [" 192.168.1.50", "192.168.1.50", undefined],
    ] as const) {
      await act(async () => {
        fireEvent.change(champ, { target: { value: tape } });
        await vider();
      });
      expect([c.conteneur.lire(stockageLocalProvider).ipImprimante(), message()]).toEqual([stocke, dit]);
      expect(champ.getAttribute("aria-invalid")).toBe(String(dit !== undefined));
    }
  });
});

describe("SectionsReseauTelephone", () => {
  it("sends *120 as *120#, shows the answer, and shows nothing when the system showed it", async () => {
    await preparer(true, <SectionsReseauTelephone />);
    hote.repondre(CANAL, "ussd", () => ({ ok: true, reponse: "Balans : 25 HTG" }));
    fireEvent.change(screen.getByLabelText("Tape yon kòd (ex. *120#)"), { target: { value: " *120 " } });
    await cliquer(screen.getByRole("button", { name: "Voye" }));
    expect(hote.appelsDe(CANAL, "ussd")[0]?.args).toEqual({ code: "*120#", subId: -1 });
    expect(screen.getByRole("dialog", { name: "*120#" })).toBeTruthy();
    expect(screen.getByText("Balans : 25 HTG")).toBeTruthy();
    await cliquer(screen.getByRole("button", { name: "OK" }));
    hote.repondre(CANAL, "ussd", () => ({ ok: true, systeme: true }));
    await cliquer(screen.getByRole("button", { name: "Voye" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("refuses a code or a number with foreign characters before the host", async () => {
    await preparer(true, <SectionsReseauTelephone />);
    hote.repondre(CANAL, "ussd", () => ({ ok: true }));
    hote.repondre(CANAL, "appeler", () => "ok");
    fireEvent.change(screen.getByLabelText("Tape yon kòd (ex. *120#)"), { target: { value: "*120;1" } });
    await cliquer(screen.getByRole("button", { name: "Voye" }));
    expect(screen.getByText(/Kòd la pa pase/)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Ouvri ak telefòn" })).toBeNull();
    await cliquer(screen.getByRole("button", { name: "OK" }));
    fireEvent.change(screen.getByLabelText("Nimewo pou rele"), { target: { value: "509;12" } });
    await cliquer(screen.getByRole("button", { name: "Rele" }));
    expect(messages).toEqual(["Apèl la pa pase"]);
    expect(hote.appelsDe(CANAL, "ussd")).toEqual([]);
    expect(hote.appelsDe(CANAL, "appeler")).toEqual([]);
  });

  it("shows the SIM chooser for two SIMs and falls back to the default when the chosen one vanishes", async () => {
    const deux = {
      internetOk: true,
      sims: [
        { subId: 4, slot: 0, operateur: "Digicel" },
        { subId: 9, slot: 1, operateur: "Natcom", donnees: true },
      ],
    };
    let etat: Record<string, unknown> = deux;
    await preparer(true, <SectionsReseauTelephone />);
    hote.repondre(CANAL, "etat", () => etat);
    hote.repondre(CANAL, "ussd", () => ({ ok: true, reponse: "" }));
    await act(() => c.temps.avancer(5000));
    expect(screen.getByText("SIM 2 : Natcom (done)")).toBeTruthy();
    await act(async () => {
      fireEvent.mouseDown(screen.getByRole("combobox"));
      await vider();
    });
    await cliquer(screen.getByRole("option", { name: "SIM 2 - Natcom" }));
    fireEvent.change(screen.getByLabelText("Tape yon kòd (ex. *120#)"), { target: { value: "*1#" } });
    await cliquer(screen.getByRole("button", { name: "Voye" }));
    expect(hote.appelsDe(CANAL, "ussd").at(-1)?.args).toEqual({ code: "*1#", subId: 9 });
    await cliquer(screen.getByRole("button", { name: "OK" }));
    etat = { sims: [{ subId: 4, slot: 0, operateur: "Digicel" }] };
    await act(() => c.temps.avancer(5000));
    expect(screen.queryByRole("combobox")).toBeNull();
    await cliquer(screen.getByRole("button", { name: "Voye" }));
    expect(hote.appelsDe(CANAL, "ussd").at(-1)?.args).toEqual({ code: "*1#", subId: -1 });
  });

  it("deletes the last favourite for good, and adds one named after its code", async () => {
    await preparer(true, <SectionsReseauTelephone />);
    const chip = screen.getByText("Balans SIM *120#").closest(".MuiChip-root");
    const croix = chip?.querySelector(".MuiChip-deleteIcon");
    if (croix) await cliquer(croix);
    expect(screen.queryByText("Balans SIM *120#")).toBeNull();
    expect(c.prefs.listeTextes("v2.ussd_favoris")).toEqual([]);
    await cliquer(screen.getByRole("button", { name: "Ajoute yon kòd" }));
    fireEvent.change(screen.getByLabelText("Kòd (ex. *120#)"), { target: { value: " *202# " } });
    await cliquer(screen.getByRole("button", { name: "Anrejistre" }));
    expect(c.prefs.listeTextes("v2.ussd_favoris")).toEqual(["*202#|*202#"]);
  });

  it("drops a bar typed in a favourite's name on the chip as in the store", async () => {
    await preparer(true, <SectionsReseauTelephone />);
    await cliquer(screen.getByRole("button", { name: "Ajoute yon kòd" }));
    fireEvent.change(screen.getByLabelText("Non (ex. Balans done)"), { target: { value: "Ba|lans" } });
    fireEvent.change(screen.getByLabelText("Kòd (ex. *120#)"), { target: { value: "*150#" } });
    await cliquer(screen.getByRole("button", { name: "Anrejistre" }));
    expect(screen.getByText("Balans  *150#", { normalizer: (t) => t })).toBeTruthy();
    expect(screen.queryByText(/Ba\|lans/)).toBeNull();
    expect(c.prefs.listeTextes("v2.ussd_favoris")?.at(-1)).toBe("Balans|*150#");
  });
});

describe("the tools section", () => {
  it("copies the device information through the clipboard", async () => {
    await preparer(true, <ReglagesPage />);
    await cliquer(screen.getByText("Enfòmasyon aparèy la"));
    const dialogue = screen.getByRole("dialog", { name: "Enfòmasyon aparèy la" });
    await cliquer(within(dialogue).getByRole("button", { name: "Kopye" }));
    expect(c.pressePapiers.copies).toHaveLength(1);
    expect(c.pressePapiers.copies[0]).toMatch(/^Device ID : .*\nVèsyon : .*\nABI : arm64-v8a\n/);
    expect(messages).toEqual(["Kopye"]);
    expect(screen.getByRole("dialog", { name: "Enfòmasyon aparèy la" })).toBeTruthy();
  });
});
