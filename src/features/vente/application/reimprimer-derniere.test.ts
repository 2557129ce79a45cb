/*
 * Checks which wording and print key a reprint of the last ticket gets, and that a failing journal
 * does not stop it. `preparer` builds a container whose print queue and journal are spied, and the
 * tests pass `reimprimer` as the print step, so nothing is printed and the chosen options land in
 * `choix`. Restoring the mocks after each test also gives back the global `console`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fileImpressionProvider } from "../../../core/appareil/impression/file/file-impression";
import { journalPosProvider } from "../../../core/journal/journal-pos";
import { TypeEvenement } from "../../../core/journal/type-evenement";
import { connecterAvec, creerConteneurAuth } from "../../../test/creer-conteneur-auth";
import { FauxTransport } from "../../../test/faux-transport";
import { DerniereFiche } from "../domain/derniere-fiche";
import type { ChoixReimpression } from "../domain/reimpression";
import { reimprimerDerniereFiche } from "./reimprimer-derniere";

/**
 * `fiche("120", "121")` holds `[{"no_ticket":"120"},{"no_ticket":"121"}]`, the numbers from which
 * the key `T:120,121` is later built.
 */
const fiche = (...numeros: string[]) =>
  new DerniereFiche(
    JSON.stringify(numeros.map((n) => ({ no_ticket: n }))),
    [],
    150,
    "2026-12-26T09:05:00.000",
  );

afterEach(() => {
  vi.restoreAllMocks();
});

async function preparer(session: boolean, originalPris: boolean) {
  const transport = new FauxTransport().repondre(FauxTransport.json({ statut: "ok" }), {
    si: (r) => r.adresse.includes("save-token"),
  });
  const c = await creerConteneurAuth({ transport });
  if (session) await connecterAvec(c, transport);
  const cles: string[] = [];
  // The spy takes effect because the code under test reads the same controller instance from the
  // container; it also records the key asked for.
  vi.spyOn(c.conteneur.lire(fileImpressionProvider.controleur), "originalPris").mockImplementation((cle) => {
    cles.push(cle);
    return originalPris;
  });
  const noter = vi.spyOn(c.conteneur.lire(journalPosProvider), "noter").mockResolvedValue();
  const choix: ChoixReimpression[] = [];
  const reimprimer = (_d: DerniereFiche, ch: ChoixReimpression) => {
    choix.push(ch);
    return Promise.resolve();
  };
  return { c, cles, noter, choix, reimprimer };
}

describe("the last ticket's reprint", () => {
  // A copy carries no `cle`, while an original carries the key the queue was asked about; the
  // `HL-` number alone brings the offline wording.
  it.each<[string, string[], boolean, ChoixReimpression]>([
    [
      "an original not yet out",
      ["120", "121"],
      false,
      { mention: "FICHE ORIGINALE", titre: "Ticket", cle: "T:120,121" },
    ],
    ["an original already out", ["120"], true, { mention: "COPIE FICHE", titre: "Kopi", cle: undefined }],
    [
      "an offline original",
      ["HL-7"],
      false,
      { mention: "FICHE ORIGINALE - HORS LIGNE", titre: "Ticket", cle: "T:HL-7" },
    ],
    [
      "an offline copy",
      ["HL-7"],
      true,
      { mention: "COPIE FICHE - HORS LIGNE", titre: "Kopi", cle: undefined },
    ],
  ])("%s, journaled with its numbers", async (_, numeros, pris, attendu) => {
    const m = await preparer(true, pris);
    await reimprimerDerniereFiche(m.c.conteneur, fiche(...numeros), m.reimprimer);
    expect(m.cles).toEqual([`T:${numeros.join(",")}`]);
    expect(m.choix).toEqual([attendu]);
    expect(m.noter).toHaveBeenCalledWith(TypeEvenement.reimpression, { tickets: numeros });
  });

  it("does nothing without a session", async () => {
    const m = await preparer(false, false);
    await reimprimerDerniereFiche(m.c.conteneur, fiche("120"), m.reimprimer);
    expect(m.choix).toEqual([]);
    expect(m.noter).not.toHaveBeenCalled();
  });

  it("a journal that fails does not stop the reprint", async () => {
    const m = await preparer(true, false);
    m.noter.mockRejectedValue(new Error("disque plein"));
    const erreur = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await reimprimerDerniereFiche(m.c.conteneur, fiche("120"), m.reimprimer);
    expect(m.choix).toHaveLength(1);
    // The journal runs in the background and the reprint does not await it, so its error may be
    // logged after the reprint has resolved.
    await vi.waitFor(() => {
      expect(erreur).toHaveBeenCalledWith("Réimpression : disque plein");
    });
  });
});
