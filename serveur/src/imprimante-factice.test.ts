/*
 * Runs the real network print driver against the fake printer, over loopback TCP or through the
 * WebSocket relay, and checks what the printer recorded. A test builds a ticket, sends it with a
 * driver and then reads `travaux`, the printer's list of received jobs, directly or through its
 * web page. Failure modes, overlapping connections and oversized jobs are covered the same way.
 * Whatever a test opens is registered in `arrets`, which is emptied after each test.
 */
import { createServer as creerHttp } from "node:http";
import type { AddressInfo } from "node:net";
import { Hono } from "hono";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { texteTravail, decoderEscPos } from "../../src/core/appareil/impression/rendu/decodeur-escpos";
import { ErreurImpression } from "../../src/core/appareil/impression/erreur-impression";
import { ImprimanteReseau } from "../../src/core/appareil/impression/pilotes/imprimante-reseau";
import { ImprimantesOccupees } from "../../src/core/appareil/impression/pilotes/imprimantes-occupees";
import { LargeurPapier } from "../../src/core/appareil/impression/largeur-papier";
import { octetsEscPos } from "../../src/core/appareil/impression/rendu/octets-esc-pos";
import type { SocketTcp } from "../../src/core/appareil/impression/pilotes/socket-tcp";
import { SocketTcpNode } from "./socket-tcp-node";
import {
  SocketTcpRelais,
  type WebSocketRelais,
} from "../../src/core/appareil/impression/pilotes/socket-tcp-relais";
import { BlocTirage, LigneTicket, Ticket } from "../../src/core/appareil/impression/ticket";
import { FauxTemps } from "../../src/test/faux-temps";
import { creerApp } from "./app";
import { demarrerServeur } from "./demarrer";
import { chargerDonnees } from "./donnees";
import {
  ImprimanteFactice,
  monterImprimanteFactice,
  INTERVALLE_SUIVI_MS,
  OCTETS_MAX_TRAVAIL,
  POINTS_IMAGE_MAX,
  TRAVAUX_GARDES,
} from "./imprimante-factice";
import { installerRelaisTcp } from "./relais-tcp";

const arrets: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Last opened, first closed: a relay stops before the printer it forwards to. `splice` empties
  // the list, so a teardown never runs again after a later test.
  for (const a of arrets.splice(0).reverse()) await a();
});

async function imprimanteFactice(): Promise<ImprimanteFactice> {
  const f = new ImprimanteFactice(0);
  await f.demarrer();
  arrets.push(() => f.arreter());
  return f;
}

/** The browser build's road: a WebSocket (the `ws` client standing in for the browser's) to the relay. */
async function relais(f: ImprimanteFactice): Promise<SocketTcp> {
  const http = creerHttp();
  // `ports` is a function, so the printer's port is read when the relay asks for it rather than
  // fixed at installation.
  installerRelaisTcp(http, { ports: () => [f.port] });
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  arrets.push(
    () =>
      new Promise((resolve) => {
        http.closeAllConnections();
        http.close(() => {
          resolve();
        });
      }),
  );
  // The port exists only once the server listens, which the awaited `listen` above guarantees.
  const adresse = `ws://127.0.0.1:${String((http.address() as AddressInfo).port)}/relais-tcp`;
  return new SocketTcpRelais(adresse, new FauxTemps(), (a) => new WebSocket(a) as unknown as WebSocketRelais);
}

/**
 * Makes one draw with `paris` lines of 50 each, numbered from 10: 3 gives the numbers 10, 11 and
 * 12 and a total of "150". A larger count simply makes a longer job.
 */
function ticket(tirage: string, paris: number): Ticket {
  return new Ticket({
    entete: "BANQUE DÉMO RUV",
    adresse: "12, rue Capois",
    agent: "Marie Joseph",
    telephone: "50928100000",
    pos: "RUV-DEMO-000501",
    date: "21/12/2026 08:15",
    blocs: [
      new BlocTirage(
        tirage,
        "000123",
        Array.from({ length: paris }, (_, i) => new LigneTicket("BOR", String(10 + i), "50")),
      ),
    ],
    total: String(50 * paris),
    message: "Mèsi !",
    mention: "FICHE ORIGINALE",
  });
}

/**
 * Without a third argument each driver gets its own `ImprimantesOccupees` and so shares no lock
 * with another. A test about two drivers on one printer must pass the same object to both.
 */
const pilote = (
  f: ImprimanteFactice,
  socket: SocketTcp,
  occupees = new ImprimantesOccupees(),
): ImprimanteReseau =>
  new ImprimanteReseau("127.0.0.1", f.port, () => Promise.resolve(null), socket, occupees);

describe("fake network printer", () => {
  it("receives a ticket byte for byte through the relay and decodes it", async () => {
    const f = await imprimanteFactice();
    const doc = ticket("New York Soir", 3).enDocument();
    await pilote(f, await relais(f)).imprimerDocument(doc, LargeurPapier.mm58);
    // The expected bytes come from encoding the same document again, apart from any transport, so
    // a byte lost, added or changed on the way makes the comparison fail.
    const attendu = await octetsEscPos(doc, LargeurPapier.mm58, null);
    expect(f.travaux).toHaveLength(1);
    const t = f.travaux[0];
    expect(new Uint8Array(Buffer.from(t?.octets ?? "", "base64"))).toEqual(attendu);
    expect(t?.erreur).toBeUndefined();
    expect(t?.texte).toEqual(texteTravail(decoderEscPos(attendu)));
    expect(t?.texte).toContain("Agent     Marie Joseph");
  });

  it("gives the unreachable message on a closed port", async () => {
    const f = await imprimanteFactice();
    // The port number stays readable while the port is closed: the driver is still built from
    // `f.port`, and the expected message names it.
    await f.changerMode("ferme");
    const echec = pilote(f, await relais(f)).imprimerDocument(
      ticket("Florida", 1).enDocument(),
      LargeurPapier.mm58,
    );
    await expect(echec).rejects.toBeInstanceOf(ErreurImpression);
    await expect(echec).rejects.toThrow(`Imprimante réseau 127.0.0.1:${String(f.port)} injoignable.`);
    await f.changerMode("normal");
    await pilote(f, await relais(f)).imprimerDocument(ticket("Florida", 1).enDocument(), LargeurPapier.mm58);
    // One job only: the attempt on the closed port left no entry behind.
    expect(f.travaux).toHaveLength(1);
  });

  // Both roads run the same case, because the driver must see the same kind of failure whether the
  // socket is Node's own or sits behind the relay.
  it.each<[string, (f: ImprimanteFactice) => Promise<SocketTcp>]>([
    ["through the relay", relais],
    ["over Node's net", () => Promise.resolve(new SocketTcpNode(new FauxTemps()))],
  ])("raises a reset in the middle of a job unchanged (%s)", async (_cas, socket) => {
    const f = await imprimanteFactice();
    await f.changerMode("reset");
    const echec = pilote(f, await socket(f)).imprimerDocument(
      ticket("Georgia", 40).enDocument(),
      LargeurPapier.mm80,
    );
    // Which of the two codes appears depends on timing: a write after the connection is known to
    // be broken gives EPIPE, otherwise the reset itself is reported.
    await expect(echec).rejects.toThrow(/ECONNRESET|EPIPE/);
    // Unlike a refused connection, which becomes an `ErreurImpression`, a cut after sending began
    // keeps its original error, so a caller can tell the two cases apart.
    await expect(echec).rejects.not.toBeInstanceOf(ErreurImpression);
    // The printer notices the cut on its own side of the connection, perhaps after the driver's
    // promise has rejected, hence the poll.
    await expect.poll(() => f.travaux[0]?.interrompu).toBe(true);
  });

  it("never interleaves two documents sent at once to one printer", async () => {
    const f = await imprimanteFactice();
    const socket = await relais(f);
    const occupees = new ImprimantesOccupees();
    const docs = [ticket("New York Midi", 30).enDocument(), ticket("Texas Soir", 25).enDocument()];
    // Two driver objects, as the automatic driver makes one per print: the lock is the printer's.
    await Promise.all(docs.map((d) => pilote(f, socket, occupees).imprimerDocument(d, LargeurPapier.mm58)));
    expect(f.travaux.map((t) => t.chevauchement)).toEqual([false, false]);
    const recus = f.travaux.map((t) => Buffer.from(t.octets, "base64"));
    const attendus = await Promise.all(docs.map((d) => octetsEscPos(d, LargeurPapier.mm58, null)));
    // The comparison covers order as well: the document whose print was called first must be the
    // first job received.
    expect(recus.map((r) => new Uint8Array(r))).toEqual(attendus);
  });

  it("flags connections that overlap, and refuses bytes this system never sends", async () => {
    const f = await imprimanteFactice();
    const tcp = new SocketTcpNode(new FauxTemps());
    // Both connections are open before either sends a byte. The overlap must be flagged on both
    // jobs, including the one that was alone when it connected.
    const [a, b] = await Promise.all([
      tcp.connecter("127.0.0.1", f.port, 5000),
      tcp.connecter("127.0.0.1", f.port, 5000),
    ]);
    await Promise.all([a.envoyer(Uint8Array.of(0x1b, 0x40)), b.envoyer(new TextEncoder().encode("x\n"))]);
    expect(f.travaux.map((t) => t.chevauchement)).toEqual([true, true]);
    // Both contents must be refused, the lone ESC @ command as well as the bare line of text.
    expect(f.travaux.every((t) => t.erreur !== undefined)).toBe(true);
  });

  it("shows the printed tickets as plain text on its page, and as JSON in test mode", async () => {
    const f = await imprimanteFactice();
    const doc = ticket("<b>Tennessee</b>", 1).enDocument();
    await pilote(f, new SocketTcpNode(new FauxTemps())).imprimerDocument(doc, LargeurPapier.mm58);
    const app = new Hono();
    // This app is built only for its context: the printer's routes go on the separate `app` above.
    // The context's mode is what opens the "/__test" routes, and its database has to be closed by
    // the test.
    const { ctx } = creerApp({ mode: "test", port: 0, donnees: chargerDonnees() });
    arrets.push(() => {
      ctx.base.fermer();
      return Promise.resolve();
    });
    monterImprimanteFactice(app, ctx, f);
    const page = await (await app.request("/imprimante")).text();
    expect(page).toContain("&lt;b&gt;Tennessee&lt;/b&gt;");
    expect(page).not.toContain("<b>Tennessee</b>");
    // Read on a handheld: the page sets its viewport and the paper scales one dot to the screen.
    expect(page).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    expect(page).toContain("width:calc(576 * var(--p))");
    const travaux = (await (await app.request("/__test/imprimante/travaux")).json()) as { taille: number }[];
    expect(travaux[0]?.taille).toBe(f.travaux[0]?.taille);
    const reponse = await app.request("/__test/imprimante/mode", {
      method: "POST",
      body: JSON.stringify({ mode: "x" }),
    });
    expect(reponse.status).toBe(400);
  });

  it("gives the open page each new job at its next short poll, and nothing while nothing changed", async () => {
    const f = await imprimanteFactice();
    const app = new Hono();
    // Demo mode here, so the page and its content route are shown to work without the test mode.
    const { ctx } = creerApp({ mode: "demo", port: 0, donnees: chargerDonnees() });
    arrets.push(() => {
      ctx.base.fermer();
      return Promise.resolve();
    });
    monterImprimanteFactice(app, ctx, f);
    const page = await (await app.request("/imprimante")).text();
    expect(page).not.toContain('http-equiv="refresh"');
    expect(page).toContain(`setTimeout(suivre, ${String(INTERVALLE_SUIVI_MS)})`);
    expect(INTERVALLE_SUIVI_MS).toBeLessThanOrEqual(500);
    // The page carries the version it was drawn from. Its script sends that back, and the server
    // answers 204 without a body as long as the version is still current.
    const version = /data-version="(\d+)"/.exec(page)?.[1] ?? "";
    const contenu = (v: string) => app.request(`/imprimante/contenu?version=${v}`);
    expect((await contenu(version)).status).toBe(204);

    await pilote(f, new SocketTcpNode(new FauxTemps())).imprimerDocument(
      ticket("Georgia Soir", 1).enDocument(),
      LargeurPapier.mm58,
    );
    const nouvelle = await contenu(version);
    expect(nouvelle.status).toBe(200);
    expect(await nouvelle.text()).toContain("Georgia Soir");
    // A poll that brings content also brings the version to send next time; asking with it right
    // away must give 204 again.
    const suivante = nouvelle.headers.get("x-version") ?? "";
    expect(suivante).not.toBe(version);
    expect((await contenu(suivante)).status).toBe(204);
    // An emptied list is news too.
    f.vider();
    // Asks with the version from before the emptying. Removing jobs must change the version just
    // as adding one does, otherwise this would be a 204 and the page would keep showing old
    // tickets.
    expect(await (await contenu(suivante)).text()).toContain("Aucun ticket imprimé.");
  });
  it("is started with the local server, its relay beside the app, and reset with it", async () => {
    // Without options the server starts in test mode on a free port, which gives both the
    // "/__test" routes and the relay on the same address.
    const serveur = await demarrerServeur();
    arrets.push(() => serveur.arreter());
    const relaisApp = `${serveur.url.replace("http:", "ws:")}/relais-tcp`;
    const socket = new SocketTcpRelais(
      relaisApp,
      new FauxTemps(),
      (a) => new WebSocket(a) as unknown as WebSocketRelais,
    );
    await pilote(serveur.imprimante, socket).imprimerDocument(
      ticket("Texas Matin", 2).enDocument(),
      LargeurPapier.mm80,
    );
    const lire = async () =>
      (await (await fetch(`${serveur.url}/__test/imprimante`)).json()) as {
        port: number;
        travaux: unknown[];
      };
    // `toMatchObject` still compares array lengths, so this also checks that exactly one job
    // arrived.
    expect(await lire()).toMatchObject({
      port: serveur.imprimante.port,
      travaux: [{ id: 1, chevauchement: false }],
    });
    // The printer keeps its jobs itself, outside the database, so writing the seed again does not
    // remove them; the reset has to reach the printer too.
    serveur.ctx.reinitialiser();
    await expect.poll(async () => (await lire()).travaux).toEqual([]);
  });

  it("joins many image bands exactly, and refuses a job whose images pass the bound", async () => {
    // Builds one ESC/POS band: ESC *, mode 33 (24 dots high), the width as low then high byte,
    // three bytes per dot column with the top dot in the highest bit, then a line feed. A width of
    // 2 is written as 2, 0.
    const bande = (l: number, motif: (x: number) => [number, number, number]): number[] => [
      0x1b,
      0x2a,
      33,
      l & 0xff,
      l >> 8,
      ...Array.from({ length: l }, (_, x) => motif(x)).flat(),
      0x0a,
    ];
    // Three bands of 2 dots: the first dot column lit in the top row of each band, the second in its last row.
    const trois = [0, 1, 2].flatMap(() => bande(2, (x) => (x === 0 ? [0x80, 0, 0] : [0, 0, 0x01])));
    // ESC 3 with 0 sets the line spacing to nothing, so the three bands touch and must come out as
    // a single image of 3 × 24 = 72 rows.
    const [image] = decoderEscPos(Uint8Array.from([0x1b, 0x33, 0, ...trois])).lignes;
    expect(image?.genre === "image" && [image.largeur, image.hauteur]).toEqual([2, 72]);
    const allumes = image?.genre === "image" ? [...image.points.keys()].filter((i) => image.points[i]) : [];
    // An index is row × 2 + column. The first column is lit in rows 0, 24 and 48, giving 0, 48 and
    // 96; the second in rows 23, 47 and 71, giving 47, 95 and 143.
    expect(allumes).toEqual([0, 47, 48, 95, 96, 143]);

    // 160 000 one-dot bands: decoded band by band into one copy of the image each, this blocked for 45 s.
    const f = await imprimanteFactice();
    // Each band takes 5 + 3 + 1 = 9 bytes, so the job is 1 440 000 bytes. It must stay within the
    // byte bound, or it would be refused for its size before its images count.
    const une = bande(1, () => [0xff, 0xff, 0xff]);
    const travail = new Uint8Array(160_000 * une.length);
    for (let k = 0; k < 160_000; k++) travail.set(une, k * une.length);
    // 160 000 bands of 24 dots make 3 840 000 dots. If the bound is ever raised past that, this
    // line fails first and tells that the job needs more bands.
    expect(160_000 * 24).toBeGreaterThan(POINTS_IMAGE_MAX);
    await new SocketTcpNode(new FauxTemps())
      .connecter("127.0.0.1", f.port, 5000)
      .then((c) => c.envoyer(travail));
    await expect.poll(() => f.travaux[0]?.erreur).toMatch(/^image trop grande/);
  });

  it("refuses a job over its byte bound without keeping it, and keeps the latest jobs only", async () => {
    const f = await imprimanteFactice();
    const tcp = new SocketTcpNode(new FauxTemps());
    const cx = await tcp.connecter("127.0.0.1", f.port, 5000);
    // One byte over the bound is enough, and the sender sees the refusal as a failed send.
    await expect(cx.envoyer(new Uint8Array(OCTETS_MAX_TRAVAIL + 1))).rejects.toThrow();
    await expect.poll(() => f.travaux[0]?.erreur).toBe("Travail trop volumineux");
    // The refused job keeps its entry and its error, but none of its bytes.
    expect(f.travaux[0]?.octets).toBe("");
    // Sends at least `TRAVAUX_GARDES` jobs, in groups of 20 to limit the open connections. With
    // the refused job before them the total passes the bound, so the oldest entry has to go.
    for (let k = 0; k < TRAVAUX_GARDES; k += 20)
      await Promise.all(
        Array.from({ length: 20 }, () =>
          tcp.connecter("127.0.0.1", f.port, 5000).then((c) => c.envoyer(Uint8Array.of(0x0a))),
        ),
      );
    await expect.poll(() => f.travaux.length).toBe(TRAVAUX_GARDES);
    // No error left means that the refused job, the oldest, was the one dropped. Connections of
    // one group may overlap, but an overlap alone sets no error.
    expect(f.travaux.every((t) => t.erreur === undefined)).toBe(true);
  });
});
