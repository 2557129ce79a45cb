import { expect, test, type Page } from "@playwright/test";
import { compte, connecter, pilote } from "./outils";

test.beforeEach(async ({ baseURL }) => {
  await pilote(baseURL).reinitialiser();
});

/** Every visible control lies inside the screen's width, and no two of them overlap. */
async function sansDebordement(page: Page, nom: string): Promise<void> {
  const boites = await page.evaluate(() => {
    const largeur = document.documentElement.clientWidth;
    const elements = [
      ...document.querySelectorAll<HTMLElement>(
        "button, input, [role=button], [data-testid=bandeau-tirage], [data-testid=barre-total]",
      ),
    ].filter((e) => {
      // A switch's input is an invisible overlay wider than the switch, on purpose.
      if (e.matches("input[type=checkbox]")) return false;
      const r = e.getBoundingClientRect();
      // Inside a sideways-scrolling row, only what is on screen counts.
      const rangee = e.closest<HTMLElement>(
        "[data-testid=selecteur-tirages], [data-testid=raccourcis], [data-testid=montants]",
      );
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
        return {
          nom: (e.getAttribute("aria-label") ?? e.textContent).slice(0, 30),
          x: r.left,
          y: r.top,
          d: r.right,
          b: r.bottom,
        };
      }),
    };
  });
  expect(boites.defilement, `${nom} : défilement horizontal`).toBeLessThanOrEqual(boites.largeur);
  for (const b of boites.boites)
    expect(b.d, `${nom} : ${b.nom} coupé`).toBeLessThanOrEqual(boites.largeur + 0.5);
  const chevauchent = [];
  for (let i = 0; i < boites.boites.length; i++)
    for (let j = i + 1; j < boites.boites.length; j++) {
      const a = boites.boites[i];
      const c = boites.boites[j];
      if (!a || !c) continue;
      const dedans = (p: typeof a, q: typeof a) =>
        p.x >= q.x - 0.5 && p.d <= q.d + 0.5 && p.y >= q.y - 0.5 && p.b <= q.b + 0.5;
      if (dedans(a, c) || dedans(c, a)) continue;
      if (a.x < c.d - 0.5 && c.x < a.d - 0.5 && a.y < c.b - 0.5 && c.y < a.b - 0.5)
        chevauchent.push(`${a.nom} / ${c.nom}`);
    }
  expect(chevauchent, `${nom} : chevauchements`).toEqual([]);
}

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
    await expect(page.getByTestId("ligne-pari")).toHaveCount(3);
    await page.screenshot({ path: `test-results/vente1-${String(largeur)}.png` });
    await sansDebordement(page, "vente classique");

    await page.getByRole("button", { name: "Fich rapid (plizyè pari sou yon liy)" }).click();
    await page.getByTestId("champ-fiche-rapide").fill("12.25 34 12x34.20 12345");
    await expect(page.getByRole("button", { name: "Korije 1 erè" })).toBeDisabled();
    await page.screenshot({ path: `test-results/fiche-rapide-${String(largeur)}.png` });
    await page.keyboard.press("Escape");

    // The quick-code screen, chosen in the settings' store.
    await page.evaluate(() => {
      localStorage.setItem("ruv.v2.mode_vente", "i:2");
    });
    await page.goBack();
    await page.reload();
    await connecter(page, compte("vendeur"));
    await expect(page.getByTestId("nom-session").locator("..")).toContainText("Mòd vant 2");
    await page.getByRole("button", { name: "NOUVO FICH" }).click();
    await page.getByLabel("Kòd").fill("41");
    await expect(page.getByLabel("4 chif")).toBeVisible();
    await page.getByLabel("4 chif").fill("1234");
    await page.getByLabel("HTG").fill("5");
    await page.getByRole("button", { name: "OK", exact: true }).click();
    await expect(page.getByTestId("ligne-pari")).toHaveCount(2);
    await page.getByLabel("Kòd").fill("20");
    await page.getByLabel("2 chif").fill("7");
    await page.getByRole("button", { name: "OK", exact: true }).click();
    await expect(page.getByTestId("bande-erreur")).toContainText("BOR : 2 chif");
    // The strip opens with a short animation.
    await expect
      .poll(async () => (await page.getByTestId("bande-erreur").boundingBox())?.height ?? 0)
      .toBeGreaterThan(20);
    await page.screenshot({ path: `test-results/vente2-${String(largeur)}.png` });
    await sansDebordement(page, "vente rapide");
  });
