// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FormControlLabel, Radio, RadioGroup } from "@mui/material";
import { useState } from "react";
import { KiosqueController, kiosqueProvider } from "../../../core/appareil/kiosque-controller";
import type { Substitution } from "../../../core/conteneur";
import { PorteeConteneur } from "../../../core/conteneur/react";
import { cleMessagerApp } from "../../../core/notifications/messager-app";
import { HoteDialogues } from "../../../core/ui/hote-dialogues";
import { connecterAvec, creerConteneurAuth, type ConteneurAuth } from "../../../test/creer-conteneur-auth";
import { vider } from "../../../test/faux-temps";
import { FauxTransport } from "../../../test/faux-transport";
import { verrouReglagesProvider } from "../application/verrou-reglages";
import { BandeauVerrou, contexteVerrou, Protege } from "./protege";
import { ecranSecuriseEnregistre } from "../../../test/fausse-plateforme-assistance";

const ROUTE = "v2/pos-admin-verifier";
const TITRE = "Kòd administratè";

let c: ConteneurAuth;
let transport: FauxTransport;
let messages: string[];
let securise: boolean[];

function Largeur() {
  const [mm, setMm] = useState("58");
  return (
    <RadioGroup
      value={mm}
      onChange={(e) => {
        setMm(e.target.value);
      }}
    >
      <FormControlLabel value="58" control={<Radio />} label="58 mm" />
      <FormControlLabel value="80" control={<Radio />} label="80 mm" />
    </RadioGroup>
  );
}

function Ecran() {
  return (
    <PorteeConteneur conteneur={c.conteneur}>
      <BandeauVerrou />
      <Protege>
        <Largeur />
      </Protege>
      <HoteDialogues />
    </PorteeConteneur>
  );
}

async function preparer({ vendeur = true, substitutions = [] as Substitution[] } = {}) {
  transport = new FauxTransport();
  transport.repondre(FauxTransport.json({ statut: "ok" }), { si: "save-token-vendeur" });
  const enregistre = ecranSecuriseEnregistre();
  securise = enregistre.securise;
  c = await creerConteneurAuth({
    transport,
    substitutions: [enregistre.substitution, ...substitutions],
  });
  if (vendeur) await connecterAvec(c, transport);
  messages = [];
  cleMessagerApp.courant = {
    afficherBandeau: () => undefined,
    afficherMessage: (t) => messages.push(t),
    masquer: () => undefined,
  };
  return render(<Ecran />);
}

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  cleMessagerApp.courant = null;
  vi.restoreAllMocks();
});

const radio80 = () => screen.getByRole<HTMLInputElement>("radio", { name: "80 mm" });

async function taperOuvrir(): Promise<void> {
  await act(async () => {
    const [bouton] = screen.getAllByRole("button", { name: "Louvri" });
    if (bouton) fireEvent.click(bouton);
    await vider();
  });
}

async function saisir(code: string): Promise<void> {
  fireEvent.change(screen.getByLabelText(TITRE, { selector: "input" }), { target: { value: code } });
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await vider();
  });
}

describe("the settings lock on screen", () => {
  it("keeps a guarded radio inert while locked, opens on an accepted code, and closes at exactly 300 s", async () => {
    const vue = await preparer();
    expect(radio80().closest("[inert]")).not.toBeNull();
    expect(screen.getByText("Reglaj admin yo fèmen")).toBeTruthy();
    transport.repondre(FauxTransport.json({ statut: "ok" }), { si: ROUTE });
    await taperOuvrir();
    await saisir("482916");
    expect(securise).toEqual([true, false]);
    expect(radio80().closest("[inert]")).toBeNull();
    fireEvent.click(radio80());
    expect(radio80().checked).toBe(true);
    expect(screen.getByText("Reglaj admin yo louvri")).toBeTruthy();

    // Open again within the period: no second dialog.
    const verrou = c.conteneur.lire(verrouReglagesProvider.controleur);
    await expect(verrou.deverrouiller(contexteVerrou(() => true))).resolves.toBe(true);
    expect(screen.queryByRole("dialog")).toBeNull();

    await c.temps.avancer(299_999);
    vue.rerender(<Ecran />);
    expect(radio80().closest("[inert]")).toBeNull();
    await c.temps.avancer(1);
    vue.rerender(<Ecran />);
    expect(radio80().closest("[inert]")).not.toBeNull();
    expect(screen.getByText("Reglaj admin yo fèmen")).toBeTruthy();
  });

  it("is not stretched by setting the device clock back", async () => {
    const vue = await preparer();
    transport.repondre(FauxTransport.json({ statut: "ok" }), { si: ROUTE });
    await taperOuvrir();
    await saisir("482916");
    c.temps.changerHorloge(c.temps.maintenantMs() - 3_600_000);
    await c.temps.avancer(300_000);
    vue.rerender(<Ecran />);
    expect(radio80().closest("[inert]")).not.toBeNull();
  });

  it("says a refusal with the attempts left and clears the secure mark; a cancel says nothing", async () => {
    await preparer();
    transport.repondre(
      FauxTransport.json({ statut: "no", message: "Code incorrect", essais_restants: 2 }, 403),
      {
        si: ROUTE,
      },
    );
    await taperOuvrir();
    await saisir("1111");
    expect(messages).toEqual(["Code incorrect (2)"]);
    expect(securise).toEqual([true, false]);
    await taperOuvrir();
    // The lock's own texts, not the kiosk's: "Anile", and a hint cut at 3 lines.
    expect(screen.queryByRole("button", { name: "Annuler" })).toBeNull();
    const aide = screen.getByText("Kòd POS v2 panèl la. Si pa gen kòd ki defini, tape nenpòt ki chif.");
    expect(aide.dataset.lignes).toBe("3");
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Anile" }));
      await vider();
    });
    expect(messages).toHaveLength(1);
    expect(securise).toEqual([true, false, true, false]);
    expect(radio80().closest("[inert]")).not.toBeNull();
  });

  it("clears the secure mark when the check fails, and the error reaches the caller", async () => {
    await preparer({
      substitutions: [
        kiosqueProvider.controleur.remplacerConstruction((ref) => {
          const k = new KiosqueController(ref);
          k.verifierCodeAdmin = () => Promise.reject(new Error("panne"));
          return k;
        }),
      ],
    });
    const fin = c.conteneur
      .lire(verrouReglagesProvider.controleur)
      .deverrouiller(contexteVerrou(() => true))
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    await act(vider);
    await saisir("1");
    expect(await fin).toEqual(new Error("panne"));
    expect(securise).toEqual([true, false]);
  });

  it("with no code for the terminal, a seller opens it for the run and closing leaves it open", async () => {
    await preparer();
    transport.repondre(FauxTransport.json({ statut: "no" }, 404), { si: ROUTE });
    await taperOuvrir();
    await saisir("0");
    expect(screen.getByText("Pa gen kòd admin ki defini pou POS sa a.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Fèmen" })).toBeNull();
    expect(c.conteneur.lire(verrouReglagesProvider.controleur).verrouiller().sansCode).toBe(true);
    await c.temps.avancer(3_600_000);
    expect(c.conteneur.lire(verrouReglagesProvider.controleur).ouvert).toBe(true);
  });

  it("before login, a no-code answer keeps it closed", async () => {
    await preparer({ vendeur: false });
    transport.repondre(FauxTransport.json({ statut: "no" }, 404), { si: ROUTE });
    await taperOuvrir();
    await saisir("0");
    expect(radio80().closest("[inert]")).not.toBeNull();
    expect(messages[0]).toContain("Aucun code");
  });

  it("closes again when the session changes, and the close button closes it", async () => {
    await preparer();
    transport.repondre(FauxTransport.json({ statut: "ok" }), { si: ROUTE });
    await taperOuvrir();
    await saisir("482916");
    fireEvent.click(screen.getByRole("button", { name: "Fèmen" }));
    expect(radio80().closest("[inert]")).not.toBeNull();
    await taperOuvrir();
    await saisir("482916");
    expect(radio80().closest("[inert]")).toBeNull();
    await act(async () => {
      await c.controleur.deconnecter();
      await vider();
    });
    expect(radio80().closest("[inert]")).not.toBeNull();
  });
});
