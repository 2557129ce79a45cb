/*
 * Drives calls between a seller's page and an administration played through the server's
 * /__test/appels routes. The tests act on the page, then poll the server's record of the call,
 * because page and server do not change at the same moment. Where real media is needed, a peer on
 * the server's side reports its packet counts, addresses and received messages beside the call.
 * The server is reset before each test, so the first call has id 1, which the tests where the
 * seller calls rely on.
 */
import { expect, test, type Page } from "@playwright/test";
import type { EtatPair } from "../serveur/src/pair-administration";
import { compte, connecter, cote, pousser, tapAuCentre } from "./outils";

interface AppelAdmin {
  id: number;
  etat: string;
  sens: string;
  /**
   * Null is possible here, so tests wait for a text beginning with "v=0", the first line of an SDP
   * description, before they treat the offer as placed.
   */
  sdp_vendeur: string | null;
  connecte: boolean;
  evenements: string[];
}

// The reset comes before any call is made: a call left from an earlier test would take the id 1
// that some tests use directly.
test.beforeEach(async ({ baseURL }) => {
  await fetch(`${String(baseURL)}/__test/reinitialiser`, { method: "POST" });
});

/** The push that tells the terminal a call waits; the 5 s check would find it too. */
const pousserAppel = (page: Page) => pousser(page, "appel");

/**
 * Callers pass a path alone to read a call, and add a body to act on it, even an empty one as for
 * /1/repondre.
 */
const administration = (baseURL: string | undefined) =>
  cote<{ appel: AppelAdmin; pair?: EtatPair | null }>(baseURL, "/__test/appels");

/** The seller logged in, the administration calls: the ringing screen. */
async function sonner(page: Page, baseURL: string | undefined, appel: Record<string, unknown>) {
  const vendeur = compte("vendeur");
  await connecter(page, vendeur);
  const admin = administration(baseURL);
  // The call is created before the push, so the terminal finds it waiting when told to look.
  const id = (await admin("", { identifiant: vendeur.identifiant, ...appel })).appel.id;
  // With admin_nom "Paul" the dialog is named "Paul — ap rele w"; without a name, the general text
  // is expected.
  const nom =
    typeof appel.admin_nom === "string" ? `${appel.admin_nom} — ap rele w` : "Administrasyon an ap rele w";
  const sonnerie = page.getByRole("dialog", { name: nom });
  await pousserAppel(page);
  // 15 s leaves room for the 5 s check if the push goes unheard.
  await expect(sonnerie).toBeVisible({ timeout: 15_000 });
  return { admin, id, sonnerie, vendeur };
}

/** The seller calls from the conversation screen: the in-call screen, once the call is placed. */
async function appelerDepuisConversation(page: Page, bouton: "Apèl vokal" | "Apèl videyo") {
  await page.getByTestId("icone-messages").click();
  await page.waitForURL("**/messages");
  await page.getByRole("button", { name: bouton }).click();
  const enAppel = page.getByRole("dialog", { name: "Administrasyon" });
  await expect(enAppel.getByText("N ap rele administrasyon an…")).toBeVisible({ timeout: 15_000 });
  return enAppel;
}

/** The peer receives the seller's microphone and camera (or screen), every packet on 127.0.0.1. */
async function attendreMedias(admin: ReturnType<typeof administration>, id: number): Promise<void> {
  await expect
    .poll(
      async () => {
        // All the conditions must hold in one snapshot. A call without video would never pass, as
        // paquetsVideo must be above zero.
        const p = (await admin(`/${String(id)}`)).pair;
        return p !== null && p !== undefined && p.canalOuvert && p.paquetsAudio > 0 && p.paquetsVideo > 0;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  const { appel, pair } = await admin(`/${String(id)}`);
  expect(appel).toMatchObject({ etat: "en_cours" });
  expect(pair?.paire).toEqual({ local: "127.0.0.1", distante: "127.0.0.1" });
  expect(new Set([...(pair?.candidatsOffre ?? []), ...(pair?.candidatsReponse ?? [])])).toEqual(
    new Set(["127.0.0.1"]),
  );
  // This flag belongs to the call's record, not to the peer, so it may still be false when packets
  // already arrive and is polled on its own.
  await expect.poll(async () => (await admin(`/${String(id)}`)).appel.connecte).toBe(true);
}

/**
 * Without a peer the list is empty, so a poll on it keeps waiting instead of throwing.
 */
const messagesRecus = async (admin: ReturnType<typeof administration>, id: number) =>
  ((await admin(`/${String(id)}`)).pair?.messages ?? []).map((m) => JSON.parse(m) as unknown);

test("the administration calls: the seller refuses one call, answers the next, and the end shows its text", async ({
  page,
  baseURL,
}) => {
  test.setTimeout(60_000);
  const { admin, id: premier, sonnerie, vendeur } = await sonner(page, baseURL, { admin_nom: "Paul" });
  await sonnerie.getByRole("button", { name: "Refize" }).click();
  await expect(sonnerie).toBeHidden();
  await expect.poll(async () => (await admin(`/${String(premier)}`)).appel.etat).toBe("refuse");

  // Created only once the first call is refused on the server, so the two never overlap. It has no
  // admin_nom, hence the different dialog name below.
  const second = (await admin("", { identifiant: vendeur.identifiant })).appel.id;
  const autre = page.getByRole("dialog", { name: "Administrasyon an ap rele w" });
  await pousserAppel(page);
  await expect(autre).toBeVisible({ timeout: 15_000 });
  await autre.getByRole("button", { name: "Videyo" }).click();
  await expect(page.getByRole("dialog", { name: "Administrasyon" })).toBeVisible();
  await expect.poll(async () => (await admin(`/${String(second)}`)).appel.etat).toBe("en_cours");
  // The administration ends this call and the page is not touched, so the closing text must come
  // from what the terminal learns of the server.
  await admin(`/${String(second)}`, { etat: "termine" });
  await expect(page.getByText("Apèl la fini")).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole("dialog", { name: "Administrasyon" })).toBeHidden({ timeout: 10_000 });
});

test("the seller places a voice call from the conversation and hangs up before an answer", async ({
  page,
  baseURL,
}) => {
  test.setTimeout(60_000);
  const vendeur = compte("vendeur");
  await connecter(page, vendeur);
  // The media code is not part of the start-up: it loads with the first call.
  const pileChargee = () =>
    page.evaluate(() =>
      performance.getEntriesByType("resource").some((r) => r.name.includes("/webrtc-navigateur-")),
    );
  // Read before and after the call: false then true shows that the call loaded the file, not the
  // login.
  expect(await pileChargee()).toBe(false);
  const enAppel = await appelerDepuisConversation(page, "Apèl vokal");
  expect(await pileChargee()).toBe(true);
  const admin = administration(baseURL);
  // The terminal's one complete offer, gathered without any ICE server.
  const lire = async () => {
    const r = await fetch(`${String(baseURL)}/__test/appels/1`);
    return ((await r.json()) as { appel?: AppelAdmin }).appel;
  };
  // A missing call and a null offer both count as false, so the poll waits through the two stages.
  await expect.poll(async () => (await lire())?.sdp_vendeur?.startsWith("v=0") ?? false).toBe(true);
  await enAppel.getByRole("button", { name: "Rakwoche" }).click();
  await expect(enAppel).toBeHidden();
  // Hanging up before an answer gives "annule"; after one, the tests below expect "termine".
  await expect.poll(async () => (await admin("/1")).appel.etat).toBe("annule");
});

test("the administration calls with its own peer: media received, the shared screen controlled by consent, a tap, the share and the call ended", async ({
  page,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const { admin, id, sonnerie } = await sonner(page, baseURL, { admin_nom: "Paul", pair: true });
  await sonnerie.getByRole("button", { name: "Videyo" }).click();
  // Once answered, the dialog bears the caller's name alone, without the ringing text.
  const enAppel = page.getByRole("dialog", { name: "Paul" });
  await expect(enAppel.getByText(/An kominikasyon/)).toBeVisible({ timeout: 20_000 });
  await attendreMedias(admin, id);

  // The seller shares the screen: the call folds into the chip, the administration is told.
  await enAppel.getByRole("button", { name: "Pataje ekran" }).click();
  const puce = page.getByRole("button", { name: "Ekran pataje" });
  await expect(puce).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => messagesRecus(admin, id)).toContainEqual({ t: "partage", actif: true });

  // The administration asks for control; the seller agrees.
  expect(await admin(`/${String(id)}/canal`, { t: "controle", etat: "demande" })).toEqual({ envoye: true });
  const consentement = page.getByRole("dialog", { name: "Kontwòl a distans" });
  await expect(consentement).toBeVisible();
  await consentement.getByRole("button", { name: "Wi, mwen dakò" }).click();
  await expect(consentement).toBeHidden();
  // The chip changes its label with consent, and is pressed under this new name later to bring the
  // call back.
  await expect(page.getByRole("button", { name: "Administrasyon an ap kontwole" })).toBeVisible();
  await expect.poll(() => messagesRecus(admin, id)).toContainEqual({ t: "controle", etat: "autorise" });

  // A tap at the centre of the settings button presses it.
  const tap = await tapAuCentre(page, page.getByRole("button", { name: "Enprimant / Réglages" }));
  expect(await admin(`/${String(id)}/canal`, tap)).toEqual({ envoye: true });
  // "envoye" tells only that the tap was sent; this heading shows that it pressed the button.
  await expect(page.getByRole("heading", { name: "Reglaj" })).toBeVisible();

  // Stopping the share withdraws control first.
  await page.getByRole("button", { name: "Administrasyon an ap kontwole" }).click();
  await enAppel.getByRole("button", { name: "Sispann" }).click();
  await expect(enAppel.getByRole("button", { name: "Pataje ekran" })).toBeVisible();
  // Only the last two messages are compared, and their order counts: control must be withdrawn
  // before the share is reported off.
  await expect
    .poll(async () => (await messagesRecus(admin, id)).slice(-2))
    .toEqual([
      { t: "controle", etat: "retire" },
      { t: "partage", actif: false },
    ]);

  await enAppel.getByRole("button", { name: "Rakwoche" }).click();
  await expect(enAppel).toBeHidden();
  // toMatchObject ignores other fields of the call but compares arrays whole, so evenements must
  // hold exactly these four entries in this order.
  await expect
    .poll(async () => (await admin(`/${String(id)}`)).appel)
    .toMatchObject({
      etat: "termine",
      evenements: ["partage_debut", "controle_autorise", "controle_retire", "partage_fin"],
    });
  // Read once, without polling: the peer must already be closed when the call is "termine".
  expect((await admin(`/${String(id)}`)).pair?.etat).toBe("closed");
});

test("the seller's video call is answered by the administration's peer, which receives its media until the hang-up", async ({
  page,
  baseURL,
}) => {
  test.setTimeout(60_000);
  const vendeur = compte("vendeur");
  await connecter(page, vendeur);
  const enAppel = await appelerDepuisConversation(page, "Apèl videyo");
  const admin = administration(baseURL);
  // The answer below needs the seller's offer, so it must be on the server first.
  await expect.poll(async () => (await admin("/1")).appel.sdp_vendeur?.startsWith("v=0") ?? false).toBe(true);
  expect((await admin("/1/repondre", {})).appel.etat).toBe("en_cours");
  await expect(enAppel.getByText(/An kominikasyon/)).toBeVisible({ timeout: 20_000 });
  await attendreMedias(admin, 1);
  await enAppel.getByRole("button", { name: "Rakwoche" }).click();
  await expect(enAppel).toBeHidden();
  await expect.poll(async () => (await admin("/1")).appel.etat).toBe("termine");
});
