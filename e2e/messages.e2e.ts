/*
 * Runs a whole conversation between the administration and a seller, each side checked from the
 * other. The administration's side is played by direct calls to the server's test routes, the
 * seller's by the page. The messages build on one another: `fil` is read by position and the final
 * check expects the seller's three answers in the order sent. A fake microphone supplies the sound
 * of the voice note.
 */
import { expect, test } from "@playwright/test";
import { encode } from "fast-png";
import config from "../playwright.config";
import { compte, connecter, pilote } from "./outils";

// Chromium's own fake microphone, granted without a prompt: the voice note records a test tone.
const lancement = config.use?.launchOptions ?? {};
// `launchOptions` given here replaces the configured object, so its other options and arguments
// are copied in before the two microphone flags are added.
test.use({
  launchOptions: {
    ...lancement,
    args: [...(lancement.args ?? []), "--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream"],
  },
});

interface MessageAdmin {
  id: number;
  de: string;
  type: string;
  texte: string;
  lu: boolean;
  media_type: string | null;
  media_taille: number | null;
  duree_s: number | null;
}

test("the administration writes, the seller reads it and answers with a text, a picture and a voice note", async ({
  page,
  baseURL,
}) => {
  const vendeur = compte("vendeur");
  await pilote(baseURL).reinitialiser();
  // Without a body the call is a GET that reads; with one it is a POST that writes.
  const admin = async (chemin: string, corps?: unknown) => {
    const r = await fetch(`${baseURL ?? ""}/__test/${chemin}`, {
      method: corps === undefined ? "GET" : "POST",
      headers: { "content-type": "application/json" },
      body: corps === undefined ? undefined : JSON.stringify(corps),
    });
    return (await r.json()) as unknown;
  };
  const fil = () =>
    admin(`messages?identifiant=${encodeURIComponent(vendeur.identifiant)}`) as Promise<MessageAdmin[]>;
  await admin("messages", { identifiant: vendeur.identifiant, texte: "Bonjou, <b>ki jan vant lan ye</b> ?" });

  await connecter(page, vendeur);
  await expect(page.getByTestId("badge-messages")).toContainText("1");
  await page.getByTestId("icone-messages").click();
  await page.waitForURL("**/messages");
  await expect(page.getByRole("heading", { name: "Mesaj ak administrasyon" })).toBeVisible();
  // Shown as written, never as markup.
  await expect(page.getByText("Bonjou, <b>ki jan vant lan ye</b> ?")).toBeVisible();
  // Reading is reported to the server on its own time, so the flag is polled. Index 0 is the
  // administration's first message and index 1, below, its second.
  await expect.poll(async () => (await fil())[0]?.lu).toBe(true);
  // No push service here: a message written while the screen is open comes with its 10 s refresh.
  await admin("messages", { identifiant: vendeur.identifiant, texte: "Voye foto fich la tou" });
  await expect(page.getByText("Voye foto fich la tou")).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (await fil())[1]?.lu).toBe(true);

  await page.getByLabel("Ekri yon mesaj").fill("Li bon, mèsi !");
  await page.getByRole("button", { name: "Voye", exact: true }).click();
  await expect(page.getByLabel("Ekri yon mesaj")).toHaveValue("");
  await expect(page.getByTestId("bulle").filter({ hasText: "Li bon, mèsi !" })).toBeVisible();

  const png = encode({ width: 64, height: 48, data: new Uint8Array(64 * 48 * 4).fill(200), channels: 4 });
  await page.getByLabel("Ekri yon mesaj").fill("Men fich la");
  // The listener is set before the menu opens the chooser, otherwise the event could pass unseen.
  const choix = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Imaj" }).click();
  await page.getByRole("menuitem", { name: "Galri" }).click();
  await (await choix).setFiles({ name: "fich.png", mimeType: "image/png", buffer: Buffer.from(png) });
  await expect(page.getByTestId("image-message")).toBeVisible();
  await expect(page.getByLabel("Ekri yon mesaj")).toHaveValue("");

  await page.getByRole("button", { name: "Anrejistre yon vokal" }).click();
  await expect(page.getByText("Ap anrejistre… peze ⏹ pou voye (2 minit maksimòm)")).toBeVisible();
  // A real pause, because the length of the recording is what is tested: 1.6 s may show as 0:01 or
  // 0:02, and the pattern below takes both.
  await page.waitForTimeout(1_600);
  await page.getByRole("button", { name: "Voye vokal la" }).click();
  await expect(page.getByTestId("duree-vocal")).toHaveText(/^0:0[12]$/);

  await expect
    .poll(async () =>
      (await fil()).filter((m) => m.de === "vendeur").map((m) => [m.type, m.texte, m.media_type]),
    )
    .toEqual([
      ["texte", "Li bon, mèsi !", null],
      ["image", "Men fich la", "image/jpeg"],
      ["audio", "", "audio/mp4"],
    ]);
  // The first answer, the text, is skipped. The picture went in as PNG and was listed as JPEG
  // above, so its size is only given a floor.
  const [, image, vocal] = (await fil()).filter((m) => m.de === "vendeur");
  expect(image?.media_taille).toBeGreaterThan(100);
  expect(vocal?.duree_s).toBeGreaterThanOrEqual(1);
});
