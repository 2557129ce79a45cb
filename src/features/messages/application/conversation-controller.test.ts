import { afterEach, describe, expect, it } from "vitest";
import { encode } from "fast-png";
import { desinstallerPermissions } from "../../../core/plateforme/permissions";
import { connecterAvec, creerConteneurAuth } from "../../../test/creer-conteneur-auth";
import { differe } from "../../../test/differe";
import { vider } from "../../../test/faux-temps";
import { entete, FauxTransport, type ReponseScriptee } from "../../../test/faux-transport";
import { installerFaussesPermissions } from "../../../test/fausses-permissions";
import type { RequeteHttp } from "../../../core/plateforme/transport-http";
import { ConversationController } from "./conversation-controller";
import { messagerieProvider } from "./messagerie";

/**
 * Matching the end of the address keeps the receipts, posted to "v2/messages/lu", out of the count
 * of sends.
 */
const estEnvoi = (r: RequeteHttp) => r.methode === "POST" && r.adresse.endsWith("v2/messages");
const estListing = (r: RequeteHttp) => r.methode === "GET" && r.adresse.includes("v2/messages?");
/**
 * Four zero bytes per pixel are enough, since the tests depend on the dimensions and not on the
 * content. A 4000 by 3000 picture takes a 48,000,000 byte buffer before encoding.
 */
const png = (largeur: number, hauteur: number) =>
  encode({ width: largeur, height: hauteur, data: new Uint8Array(largeur * hauteur * 4), channels: 4 });

// The fake permissions are installed outside the container, so they would outlast the test if they
// were not removed here.
afterEach(() => {
  desinstallerPermissions();
});

async function ecran() {
  const permissions = installerFaussesPermissions();
  const transport = new FauxTransport();
  const c = await creerConteneurAuth({ transport });
  transport.repondre(FauxTransport.json({ statut: "ok" }), { si: (r) => r.adresse.includes("save-token") });
  let liste: Record<string, unknown>[] = [];
  // The reply is a function so that it reads the list at the time of each request. A later call to
  // lister() therefore changes the following refreshes.
  transport.repondre(() => FauxTransport.json({ messages: liste }), { si: estListing });
  transport.repondre(FauxTransport.json({ statut: "ok" }), { si: "v2/messages/lu" });
  // Sends succeed by default. The script goes through this variable, so envoyerAvec() can swap the
  // outcome in the middle of a test without registering another reply.
  let envoi: () => ReponseScriptee | Promise<ReponseScriptee> = () =>
    FauxTransport.json({ message: { id: 99, de: "moi" } });
  transport.repondre(() => envoi(), { si: estEnvoi });
  await connecterAvec(c, transport);
  // This is all the controller can do to a screen, kept as plain data: messages shown, composer
  // text, and the number of jumps to the end.
  const vu = { messages: [] as string[], saisie: "", finsDeListe: 0 };
  const controleur = new ConversationController(c.conteneur, {
    afficher: (t) => vu.messages.push(t),
    saisie: () => vu.saisie,
    viderSaisie: () => {
      vu.saisie = "";
    },
    allerALaFin: () => {
      vu.finsDeListe++;
    },
  });
  const envois = () => transport.requetes.filter(estEnvoi);
  // The real multipart body is parsed back, which needs the request's Content-Type because the
  // boundary is in it. Files are reduced to their media type, and the order of the fields is kept.
  const champs = async (r: RequeteHttp) =>
    [
      ...(
        await new Response(r.corps as Uint8Array<ArrayBuffer>, {
          headers: { "content-type": entete(r, "Content-Type") ?? "" },
        }).formData()
      ).entries(),
    ].map(([k, v]) => [k, typeof v === "string" ? v : v.type]);
  return {
    ...c,
    permissions,
    transport,
    controleur,
    vu,
    envois,
    champs,
    lister: (l: Record<string, unknown>[]) => {
      liste = l;
    },
    envoyerAvec: (f: typeof envoi) => {
      envoi = f;
    },
    listings: () => transport.requetes.filter(estListing),
  };
}

describe("ConversationController, opening and refreshes", () => {
  it("refreshes forced then sends receipts, every 10 s after, and jumps to the end only when the count changes", async () => {
    const e = await ecran();
    e.lister([{ id: 1, de: "admin" }]);
    e.controleur.ouvrir();
    await vider();
    expect(e.listings()[0]?.adresse).toContain("depuis=0&");
    expect(e.transport.requetes.filter((r) => r.adresse.endsWith("v2/messages/lu"))).toHaveLength(1);
    expect(e.vu.finsDeListe).toBe(1);
    // The same single message comes back after 10 s. The count stays at 1, so the number of jumps
    // must not move.
    await e.temps.avancer(10_000);
    expect(e.vu.finsDeListe).toBe(1);
    // Message 2 joins message 1 in the thread although this listing holds only the new one. The
    // count goes from 1 to 2 and causes the second jump.
    e.lister([{ id: 2, de: "admin" }]);
    await e.temps.avancer(10_000);
    expect(e.vu.finsDeListe).toBe(2);
    expect(e.conteneur.lire(messagerieProvider).nonLus).toBe(0);
    e.controleur.fermer();
    const n = e.listings().length;
    await e.temps.avancer(30_000);
    // The thread's own 60 s timer goes on; the screen's 10 s one stopped.
    expect(e.listings().length - n).toBeLessThanOrEqual(1);
  });
});

describe("ConversationController, sends", () => {
  it("clears the composer only once the server took the text; a failure keeps it and says why", async () => {
    const e = await ecran();
    e.vu.saisie = "bonjou";
    e.envoyerAvec(() => FauxTransport.json({ message: "Sèvè a refize" }, 500));
    await e.controleur.envoyerTexte();
    expect([e.vu.saisie, e.vu.messages]).toEqual(["bonjou", ["Mesaj la pa pati : Sèvè a refize"]]);
    // A 429 has its own full sentence, shown without the prefix that other failures get.
    e.envoyerAvec(() => ({ statut: 429 }));
    await e.controleur.envoyerTexte();
    expect(e.vu.messages[1]).toBe("Twòp mesaj : tann yon minit");
    e.envoyerAvec(() => FauxTransport.json({ message: { id: 5, de: "moi", texte: "bonjou" } }));
    // The held promise keeps the send in flight, so the state and the composer can be observed
    // before the server has answered.
    const tenu = differe();
    const etats: boolean[] = [];
    e.controleur.ecouterEtat((s) => etats.push(s.envoi));
    e.envoyerAvec(async () => {
      await tenu.promesse;
      return FauxTransport.json({ message: { id: 5, de: "moi", texte: "bonjou" } });
    });
    const envoi = e.controleur.envoyerTexte();
    await vider();
    // While the send runs the flag is up and the text is still in the composer, so a failure at
    // this point would lose nothing.
    expect([e.controleur.etat.envoi, e.vu.saisie]).toEqual([true, "bonjou"]);
    tenu.finir();
    await envoi;
    expect([etats, e.vu.saisie]).toEqual([[true, false], ""]);
  });

  it("sends a picture with the caption typed before, clears the composer whatever the outcome", async () => {
    const e = await ecran();
    e.vu.saisie = "foto a";
    // 4000 × 3000 is 12,000,000 pixels, under the limit of 25,000,000, so the picture is decoded
    // and sent.
    e.medias.selecteur.prochaine = png(4000, 3000);
    await e.controleur.image("galerie");
    expect(e.medias.selecteur.demandes).toEqual([["galerie", 2000]]);
    // The PNG goes out as a JPEG, and the caption precedes the file in the form.
    expect(await e.champs(e.envois()[0] as RequeteHttp)).toEqual([
      ["texte", "foto a"],
      ["fichier", "image/jpeg"],
    ]);
    expect(e.vu.saisie).toBe("");
    e.vu.saisie = "ankò";
    e.envoyerAvec(() => ({ statut: 500 }));
    await e.controleur.image("camera");
    // Unlike a failed text, a failed picture still empties the composer. A 500 without a body is
    // described by its status code.
    expect([e.vu.saisie, e.vu.messages]).toEqual(["", ["Mesaj la pa pati : Messagerie : HTTP 500"]]);
  });

  // The first case has no readable dimensions; the second has 8000 × 4000 = 32,000,000 pixels,
  // above the limit. Both stop before the send step, which is why the caption survives here but
  // not after a failed send.
  it.each([
    ["bytes that are no picture", new TextEncoder().encode("pa yon imaj")],
    ["a picture too large to decode", png(8000, 4000)],
  ])("refuses %s before sending, keeping the caption", async (_, octets) => {
    const e = await ecran();
    e.vu.saisie = "legend";
    e.medias.selecteur.prochaine = octets;
    await e.controleur.image("galerie");
    expect([e.envois().length, e.vu.messages, e.vu.saisie]).toEqual([0, ["Imaj la pa lisib"], "legend"]);
  });

  it("does nothing when no picture is picked", async () => {
    // No picture was given to the fake picker, so this plays a user who closes it without
    // choosing.
    const e = await ecran();
    await e.controleur.image("camera");
    expect([e.envois().length, e.vu.messages]).toEqual([0, []]);
  });
});

describe("ConversationController, voice notes", () => {
  async function enregistrer(e: Awaited<ReturnType<typeof ecran>>, ms: number, annuler = false) {
    await e.controleur.debutEnregistrement();
    expect(e.controleur.etat.enregistrement).toBe(true);
    await e.temps.avancer(ms);
    // The automatic stop may have ended the recording while the clock advanced, so it is ended by
    // hand only if it is still running.
    if (e.controleur.etat.enregistrement) await e.controleur.finEnregistrement({ annuler });
  }

  it("records at 64 kbit/s, 44.1 kHz, mono into a temporary .m4a, sends it with its length, the file gone", async () => {
    const e = await ecran();
    // 3.5 s is cut down to whole seconds, hence the length "3" in the form.
    await enregistrer(e, 3_500);
    expect(e.medias.enregistreur.format).toEqual({ debitBits: 64_000, frequence: 44_100, canaux: 1 });
    expect(await e.champs(e.envois()[0] as RequeteHttp)).toEqual([
      ["duree_s", "3"],
      ["fichier", "audio/mp4"],
    ]);
    expect(await e.fichiers.lister("/temp")).toEqual([]);
  });

  // 0.8 s truncates to 0, below the minimum of 1, and is announced. A cancelled note of 5 s is
  // long enough but dropped without a message. The file is deleted in both cases.
  it.each([
    ["stopped after 0.8 s", 800, false, ["Vokal la twò kout"]],
    ["cancelled", 5_000, true, []],
  ])("sends nothing when %s", async (_, ms, annuler, messages) => {
    const e = await ecran();
    await enregistrer(e, ms, annuler);
    expect([e.envois().length, e.vu.messages]).toEqual([0, messages]);
    expect(await e.fichiers.lister("/temp")).toEqual([]);
  });

  it("stops and sends a recording left running after 120 s, with the length 120", async () => {
    const e = await ecran();
    await e.controleur.debutEnregistrement();
    await e.temps.avancer(120_000);
    // The timer starts the stop and the send without waiting for them, so the pending promises
    // have to be flushed before the checks.
    await vider();
    expect(e.controleur.etat.enregistrement).toBe(false);
    expect((await e.champs(e.envois()[0] as RequeteHttp))[0]).toEqual(["duree_s", "120"]);
  });

  it("sends nothing when the screen is left while recording", async () => {
    const e = await ecran();
    await e.controleur.debutEnregistrement();
    await e.temps.avancer(5_000);
    e.controleur.fermer();
    // 200 s goes well past the 120 s automatic stop, so a timer that survived the closing would
    // show up as a send.
    await e.temps.avancer(200_000);
    expect([e.envois().length, e.medias.enregistreur.liberations]).toEqual([0, 1]);
  });

  it.each<[string, (e: Awaited<ReturnType<typeof ecran>>) => void, string]>([
    ["a refused microphone", (e) => e.permissions.etats.set("microphone", "refusee"), "Mikwo a pa otorize"],
    [
      "a recorder that fails to start",
      (e) => {
        e.medias.enregistreur.echecDemarrage = new Error("okipe");
      },
      "Mikwo a pa mache : okipe",
    ],
  ])("says so for %s and records nothing", async (_, preparer, texte) => {
    const e = await ecran();
    preparer(e);
    await e.controleur.debutEnregistrement();
    // All three flags must be down again, otherwise the next press would be ignored as if a start
    // were still under way.
    expect([e.controleur.etat, e.vu.messages]).toEqual([
      { envoi: false, enregistrement: false, demarrage: false },
      [texte],
    ]);
  });
});
