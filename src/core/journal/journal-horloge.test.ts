/*
 * Calls the clock-change notice through its overridden provider and reads the stored journal back,
 * which shows that the override really reaches `noter`.
 */
import { describe, expect, it } from "vitest";
import { journalHorlogeProvider } from "../horloge/branche-horloge";
import { creerConteneurTest } from "../../test/conteneur-test";
import { brancherJournalHorloge } from "./journal-horloge";
import { journalPosProvider } from "./journal-pos";

describe("brancherJournalHorloge", () => {
  it("records a clock change with the notice's details", async () => {
    const { conteneur } = await creerConteneurTest({ substitutions: [brancherJournalHorloge()] });
    await conteneur.lire(journalHorlogeProvider)({ ancienne: 1, ecart_s: -30 });
    // A partial match: the id, the local time and the monotonic value are left out.
    expect(conteneur.lire(journalPosProvider).lire()).toMatchObject([
      { type: "changement_heure", details: { ancienne: 1, ecart_s: -30 } },
    ]);
  });
});
