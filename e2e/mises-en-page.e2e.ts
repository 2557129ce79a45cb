/*
 * Measures the real layout of the seller's screens at two phone sizes and fails when something is
 * cut off, overlapped or wrapped. Three helpers read the geometry inside the page and return plain
 * data, then assert outside it, with the screen's name in each message. The tests walk through the
 * screens, save a picture and call the helpers on what is displayed at that moment. Each screen
 * must therefore have settled first, which is why a visible element is awaited before measuring.
 */
import { expect, test, type Page } from "@playwright/test";
import { compte, connecter, pilote, vendreUnPari, midiHaiti } from "./outils";

test.beforeEach(async ({ baseURL }) => {
  await pilote(baseURL).reinitialiser();
});

/** Every visible control lies inside the screen's width, and no two of them overlap. */
async function sansDebordement(page: Page, nom: string): Promise<void> {
  // All boxes are read in one synchronous call, so they belong to the same layout; measuring them
  // one by one from the test could mix two states of a moving page.
  const boites = await page.evaluate(() => {
    const largeur = document.documentElement.clientWidth;
    const elements = [
      ...document.querySelectorAll<HTMLElement>(
        "button, input, [role=button], [data-testid=bandeau-tirage], [data-testid=barre-total]",
      ),
    ].filter((e) => {
      // A switch's input and a select's native input are invisible overlays, on purpose.
      if (e.matches("input[type=checkbox], input[aria-hidden=true]")) return false;
      // A locked settings item is inert under its own transparent "Louvri" button.
      if (e.closest("[inert]")) return false;
      const r = e.getBoundingClientRect();
      // Inside a sideways-scrolling row, only what is on screen counts.
      const rangee = e.closest<HTMLElement>(
        "[data-testid=selecteur-tirages], [data-testid=raccourcis], [data-testid=montants]",
      );
      // Zero-sized boxes and undrawn elements are dropped. `offsetParent` is null for an element
      // that is not displayed, and normally also for one that is itself fixed to the screen. In a
      // scrolling row, a button cut by the screen's edge is left out too, since scrolling brings
      // it in.
      return (
        r.width > 0 &&
        r.height > 0 &&
        (!rangee || (r.left >= 0 && r.right <= largeur)) &&
        e.offsetParent !== null
      );
    });
    return {
      largeur,
      defilement: document.documentElement.scrollWidth,
      boites: elements.map((e) => {
        const r = e.getBoundingClientRect();
        const groupe = e.parentElement?.closest("[role=group]");
        // Only plain values can leave the page, so a group is returned as its position among the
        // page's groups, with -1 for a control in none.
        return {
          nom: (e.getAttribute("aria-label") ?? e.textContent).slice(0, 30),
          // The buttons of one toggle group share their borders by design.
          groupe: groupe ? [...document.querySelectorAll("[role=group]")].indexOf(groupe) : -1,
          x: r.left,
          y: r.top,
          d: r.right,
          b: r.bottom,
        };
      }),
    };
  });
  // A page wider than its window would scroll sideways. This catches wide content of any kind,
  // while the loop below names the control that sticks out.
  expect(boites.defilement, `${nom} : défilement horizontal`).toBeLessThanOrEqual(boites.largeur);
  for (const b of boites.boites)
    expect(b.d, `${nom} : ${b.nom} coupé`).toBeLessThanOrEqual(boites.largeur + 0.5);
  const chevauchent = [];
  for (let i = 0; i < boites.boites.length; i++)
    for (let j = i + 1; j < boites.boites.length; j++) {
      const a = boites.boites[i];
      const c = boites.boites[j];
      // The test for `>= 0` matters: two controls outside a group both hold -1, and comparing the
      // numbers alone would skip every such pair.
      if (!a || !c || (a.groupe >= 0 && a.groupe === c.groupe)) continue;
      // A box lying wholly within another is accepted as nesting, such as a button inside the
      // total bar. Only partial overlaps are reported.
      const dedans = (p: typeof a, q: typeof a) =>
        p.x >= q.x - 0.5 && p.d <= q.d + 0.5 && p.y >= q.y - 0.5 && p.b <= q.b + 0.5;
      if (dedans(a, c) || dedans(c, a)) continue;
      // Boxes overlap when they cross on both axes by more than half a pixel, which absorbs
      // fractional positions. With `a` ending at 100, a neighbour starting at 99.7 passes because
      // 99.7 is not below 99.5, while one starting at 99 is reported if their heights cross too.
      if (a.x < c.d - 0.5 && c.x < a.d - 0.5 && a.y < c.b - 0.5 && c.y < a.b - 0.5)
        chevauchent.push(`${a.nom} / ${c.nom}`);
    }
  expect(chevauchent, `${nom} : chevauchements`).toEqual([]);
}

/** No text of the page runs under a control it is not part of (a switch, a toggle group, a button). */
async function textesDegages(page: Page, nom: string): Promise<void> {
  const recouverts = await page.evaluate(() => {
    // Inert and hidden controls are left out, as are their texts further down, so a page kept
    // beneath the current one cannot raise false overlaps.
    const controles = [
      ...document.querySelectorAll<HTMLElement>("button, [role=button], [role=group], .MuiSwitch-root"),
    ]
      .filter((e) => !e.closest("[inert], [aria-hidden=true]"))
      .map((e) => ({ e, r: e.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && r.height > 0);
    const trouves: string[] = [];
    const parcours = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = parcours.nextNode(); n; n = parcours.nextNode()) {
      const texte = (n.textContent ?? "").trim();
      const parent = n.parentElement;
      if (texte === "" || !parent || parent.closest("[inert], [aria-hidden=true]")) continue;
      // A text node has no box of its own, so a range measures it. It gives a rectangle for each
      // line, and a wrapped paragraph is thus not taken for one large block covering the blank end
      // of its last line.
      const plage = document.createRange();
      plage.selectNodeContents(n);
      for (const r of plage.getClientRects())
        for (const { e, r: c } of controles) {
          // A control's own label naturally lies over it.
          if (e.contains(n)) continue;
          if (
            r.left < c.right - 0.5 &&
            c.left < r.right - 0.5 &&
            r.top < c.bottom - 0.5 &&
            c.top < r.bottom - 0.5
          )
            trouves.push(
              `${texte.slice(0, 40)} / ${(e.getAttribute("aria-label") ?? e.textContent).slice(0, 20)}`,
            );
        }
    }
    return trouves;
  });
  expect(recouverts, `${nom} : texte sous un contrôle`).toEqual([]);
}

/** Every date shown on a button stays on one line. */
async function datesEntieres(page: Page, nom: string): Promise<void> {
  const dates = await page.evaluate(() => {
    const vues: { date: string; lignes: number }[] = [];
    for (const bouton of document.querySelectorAll("button")) {
      // Not drawn (another tab's panel) or not operable (a page below the top one).
      if (bouton.closest("[inert]") || bouton.getClientRects().length === 0) continue;
      const parcours = document.createTreeWalker(bouton, NodeFilter.SHOW_TEXT);
      for (let n = parcours.nextNode(); n; n = parcours.nextNode()) {
        const texte = n.textContent ?? "";
        for (const m of texte.matchAll(/\d{4}-\d{2}-\d{2}|\d{2}\/\d{2}\/\d{4}/g)) {
          const plage = document.createRange();
          plage.setStart(n, m.index);
          plage.setEnd(n, m.index + m[0].length);
          // The pieces of a date on one line share the same top once rounded. A date broken after
          // a hyphen gives two tops, for example 100 and 120, and so counts as two lines.
          const hauts = new Set([...plage.getClientRects()].map((r) => Math.round(r.top)));
          vues.push({ date: m[0], lignes: hauts.size });
        }
      }
    }
    return vues;
  });
  // Without this check, a screen with no date at all would pass, since the loop below would have
  // nothing to look at.
  expect(dates.length, `${nom} : dates`).toBeGreaterThan(0);
  for (const d of dates) expect(d.lignes, `${nom} : ${d.date} coupée`).toBe(1);
}

for (const [largeur, hauteur] of [
  [360, 740],
  [480, 854],
] as const)
  test(`the settings, the ticket lists and the reports fit a ${String(largeur)} x ${String(hauteur)} screen`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: largeur, height: hauteur });
    await connecter(page, compte("vendeur"));
    await page.getByRole("button", { name: "Enprimant / Réglages" }).click();
    await expect(page.getByRole("heading", { name: "Reglaj" })).toBeVisible();
    await expect(page.getByText("Yon son pou fich ki pase, yon lòt pou fich ki refize")).toBeVisible();
    // The picture is taken before the checks, so it exists even when one of them fails. The width
    // in its name keeps the two sizes apart.
    await page.screenshot({ path: `test-results/reglages-${String(largeur)}.png`, fullPage: true });
    await sansDebordement(page, "réglages");
    await textesDegages(page, "réglages");
    await page.getByRole("button", { name: "Retounen" }).click();

    await page.getByRole("button", { name: "Fich mwen yo" }).click();
    await expect(page.getByRole("button", { name: "Chèche" }).first()).toBeVisible();
    await page.screenshot({ path: `test-results/fiches-${String(largeur)}.png` });
    await datesEntieres(page, "fiches");
    await sansDebordement(page, "fiches");
    await textesDegages(page, "fiches");
    await page.getByRole("button", { name: "Retounen" }).click();

    await page.getByRole("button", { name: "Rapò" }).click();
    // The search is limited to the displayed panel, and its button shows that the panel is ready
    // to be measured.
    await expect(page.getByRole("tabpanel").first().getByRole("button", { name: "Chèche" })).toBeVisible();
    await page.screenshot({ path: `test-results/rapports-${String(largeur)}.png` });
    await datesEntieres(page, "rapports");
    await sansDebordement(page, "rapports");
    await textesDegages(page, "rapports");
  });

for (const [largeur, hauteur] of [
  [360, 740],
  [480, 854],
] as const)
  test(`the print-failure banner leaves the home's last tiles clear on a ${String(largeur)} x ${String(hauteur)} screen`, async ({
    page,
    baseURL,
  }) => {
    // The network driver to the fake printer, closed: the sale's ticket fails its three attempts.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts at each load, so these settings are
      // already stored when the application starts.
      localStorage.setItem("ruv.v2.pilote_imprimante", "s:reseau");
      localStorage.setItem("ruv.v2.ip_imprimante", "s:127.0.0.1");
    });
    // The printer is closed before the sale, so that the sale's first print attempt already fails.
    await fetch(`${baseURL ?? ""}/__test/imprimante/mode`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ mode: "ferme" }),
    });
    await pilote(baseURL).fixerHorloge(midiHaiti());
    await page.setViewportSize({ width: largeur, height: hauteur });
    await connecter(page, compte("vendeur"));
    await vendreUnPari(page, "12", "10");
    await page.goBack();
    const bandeau = page.getByRole("status").filter({ hasText: "pa enprime" });
    await expect(bandeau).toBeVisible({ timeout: 15_000 });

    // At the very bottom of the page the last tiles have no further room to scroll, so a banner
    // fixed over the screen's foot would cover them here if the page kept no space for it.
    await page.evaluate(() => {
      window.scrollTo(0, document.documentElement.scrollHeight);
    });
    await page.screenshot({ path: `test-results/accueil-echec-${String(largeur)}.png` });
    const b = await bandeau.boundingBox();
    if (!b) throw new Error("bandeau sans boîte");
    // Both boxes are relative to the window, so they compare directly after the scroll. A tile
    // without a box is not drawn and is skipped.
    for (const tuile of await page.getByTestId("menu-accueil").getByRole("button").all()) {
      const t = await tuile.boundingBox();
      if (!t) continue;
      // Only the heights are compared, so a tile beside the banner would count as covered. With a
      // banner from 600 to 660, a tile from 540 to 590 is clear, and one from 540 to 610 is not.
      const dessous = t.y < b.y + b.height && b.y < t.y + t.height;
      expect(dessous, `${(await tuile.textContent()) ?? ""} sous le bandeau`).toBe(false);
    }
    await sansDebordement(page, "accueil avec bandeau");
  });

for (const [largeur, hauteur] of [
  [360, 740],
  [480, 854],
] as const)
  test(`the seller home and both sale screens fit a ${String(largeur)} x ${String(hauteur)} screen`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: largeur, height: hauteur });
    await connecter(page, compte("vendeur"));
    await expect(page.getByRole("button", { name: "NOUVO FICH" })).toBeVisible();
    await page.screenshot({ path: `test-results/accueil-${String(largeur)}.png` });
    await sansDebordement(page, "accueil");

    await page.getByRole("button", { name: "NOUVO FICH" }).click();
    await expect(page.getByTestId("selecteur-tirages")).toBeVisible();
    await page.getByLabel("Nimewo").fill("12");
    await page.getByLabel("HTG").fill("10");
    await page.getByRole("button", { name: "AJOUTE" }).click();
    await page.getByLabel("Nimewo").fill("1234");
    await page.getByRole("button", { name: "AJOUTE" }).click();
    await page.getByRole("button", { name: "Lotto 4" }).click();
    await page.getByRole("button", { name: "Kontinye" }).click();
    // Two presses of AJOUTE and the Lotto 4 choice must end in exactly three rows; the wait also
    // lets the list settle before it is measured.
    await expect(page.getByTestId("ligne-pari")).toHaveCount(3);
    await page.screenshot({ path: `test-results/vente1-${String(largeur)}.png` });
    await sansDebordement(page, "vente classique");

    await page.getByRole("button", { name: "Fich rapid (plizyè pari sou yon liy)" }).click();
    await page.getByTestId("champ-fiche-rapide").fill("12.25 34 12x34.20 12345");
    // One wrong entry among the four is enough to keep the whole sheet from being added, and the
    // button tells how many are to be corrected.
    await expect(page.getByRole("button", { name: "Korije 1 erè" })).toBeDisabled();
    await page.screenshot({ path: `test-results/fiche-rapide-${String(largeur)}.png` });
    await page.keyboard.press("Escape");

    // The quick-code screen, chosen in the settings' store.
    await page.evaluate(() => {
      localStorage.setItem("ruv.v2.mode_vente", "i:2");
    });
    // The store was changed behind the running application, so the page is reloaded to make it
    // start with the new mode, and the seller signs in again.
    await page.goBack();
    await page.reload();
    await connecter(page, compte("vendeur"));
    // Confirms that the mode was taken up before the steps below rely on fields of the second sale
    // screen.
    await expect(page.getByTestId("nom-session").locator("..")).toContainText("Mòd vant 2");
    await page.getByRole("button", { name: "NOUVO FICH" }).click();
    await page.getByLabel("Kòd").fill("41");
    await expect(page.getByLabel("4 chif")).toBeVisible();
    await page.getByLabel("4 chif").fill("1234");
    await page.getByLabel("HTG").fill("5");
    await page.getByRole("button", { name: "OK", exact: true }).click();
    // One entry under code 41 gives two rows from a single OK, so the count is 2 and not 1.
    await expect(page.getByTestId("ligne-pari")).toHaveCount(2);
    await page.getByLabel("Kòd").fill("20");
    await page.getByLabel("2 chif").fill("7");
    // A single digit in the two-digit field must be refused, which opens the error strip that this
    // last layout needs.
    await page.getByRole("button", { name: "OK", exact: true }).click();
    await expect(page.getByTestId("bande-erreur")).toContainText("BOR : 2 chif");
    // The strip opens with a short animation.
    await expect
      .poll(async () => (await page.getByTestId("bande-erreur").boundingBox())?.height ?? 0)
      .toBeGreaterThan(20);
    await page.screenshot({ path: `test-results/vente2-${String(largeur)}.png` });
    // Measured with the strip open, since it takes room from the controls around it.
    await sansDebordement(page, "vente rapide");
  });
