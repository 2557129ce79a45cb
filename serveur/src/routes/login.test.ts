/*
 * Drives login, the terminal journal and the push token routes through the app in process, with
 * requests as a terminal would send them. A test usually builds its own server, logs in for a
 * session token, posts with it, then reads the stored state back through evenementsRecus,
 * jetonsPush or the context. The last suite looks at the database itself: hostile text, what is
 * kept of secrets, and the return to the seed.
 */
import { describe, expect, it } from "vitest";
import { creerApp } from "../app";
import { chargerDonnees } from "../donnees";
import { evenementsRecus } from "./journal";
import { jetonsPush } from "./jeton-push";

/**
 * The journal tests compare exact contents, so a new app has to start with an empty journal.
 */
function serveur() {
  return creerApp({ mode: "test", port: 0, donnees: chargerDonnees() });
}

const FORMULAIRE = { "content-type": "application/x-www-form-urlencoded" };

async function login(app: ReturnType<typeof serveur>["app"], champs: Record<string, string>) {
  const r = await app.request("/api/login-f", {
    method: "POST",
    headers: FORMULAIRE,
    body: new URLSearchParams(champs).toString(),
  });
  // Two values are called statut: this one is the HTTP status, while corps.statut is the "ok" or
  // "no" of the answer. A refused password has 200 here and "no" there.
  return { statut: r.status, corps: (await r.json()) as Record<string, unknown> };
}

/**
 * Both records must match accounts in the seed data; the tests further down also count on the
 * seller having id 101 and the client id 801.
 */
const VENDEUR = { user_name: "vendeur.demo", password: "ruv-vendeur-2026", imei: "appareil-1" };
const CLIENT = { user_name: "client.demo", password: "ruv-client-2026", imei: "appareil-1" };

/**
 * Sends the same token in both headers, so a test that needs a bad session only has to pass
 * another string.
 */
function session(jeton: string): Record<string, string> {
  return { Authorization: `Bearer ${jeton}`, "X-RUV-Jeton": jeton };
}

describe("POST /api/login-f", () => {
  it.each(["demo", "test"] as const)(
    "keeps the administrator code out of a %s login answer, unless a test switched its check off first",
    async (mode) => {
      const { app, ctx } = creerApp({ mode, port: 0, donnees: chargerDonnees() });
      // Logs in anew at each call, because the code is filtered out while the answer is built; a
      // change of the switch shows from the next login on.
      const noms = async () =>
        ((await login(app, VENDEUR)).corps.infoApp as { nom: string; valeur: string }[]).map((i) => i.nom);
      expect(await noms()).not.toContain("v2_code_admin");
      // A second setting must still be there, which shows that the filter takes out one entry and
      // not the whole list.
      expect(await noms()).toContain("interval_minute_eliminer_fiche");
      // The switch counts in test mode alone, so the demo case ends here.
      if (mode === "demo") return;
      await app.request("/__test/code-admin", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ absente: true }),
      });
      expect(await noms()).toContain("v2_code_admin");
      // The reset must also put the switch back, or a later login would still carry the code.
      ctx.reinitialiser();
      expect(await noms()).not.toContain("v2_code_admin");
    },
  );

  it("answers each demo account with its record and a fresh token it then accepts", async () => {
    const { app, ctx } = serveur();
    const a = await login(app, VENDEUR);
    const b = await login(app, VENDEUR);
    expect(a.statut).toBe(200);
    expect(a.corps).toMatchObject({ statut: "ok", objet: "vendeur", id: 101 });
    // Two logins of one account give two sessions. The first token is looked up after the second
    // was issued, so a new login must not end the earlier one.
    expect(a.corps.jeton_api).not.toBe(b.corps.jeton_api);
    expect(ctx.jetons.trouver(a.corps.jeton_api as string)?.donnees).toMatchObject({ objet: "vendeur" });
    expect((await login(app, CLIENT)).corps).toMatchObject({ statut: "ok", objet: "client" });
  });

  // The last column is the HTTP status. Wrong credentials are a normal answer with 200 and "no",
  // the same for an unknown name as for a wrong password; a missing field is a bad request with
  // 400.
  it.each([
    ["a wrong password", { ...VENDEUR, password: "ruv-vendeur-2025" }, 200],
    ["an unknown user", { ...VENDEUR, user_name: "personne" }, 200],
    ["a password of another account", { ...VENDEUR, password: CLIENT.password }, 200],
    ["no device", { user_name: VENDEUR.user_name, password: VENDEUR.password }, 400],
  ])("refuses %s with a message", async (_cas, champs, statut) => {
    // Each case has its own server, so failed attempts counted for the seller's name in one case
    // cannot slow down the next.
    const r = await login(serveur().app, champs);
    expect(r.statut).toBe(statut);
    expect(r.corps.statut).toBe("no");
    expect(typeof r.corps.message).toBe("string");
    expect(r.corps).not.toHaveProperty("jeton_api");
  });

  it("wants a form", async () => {
    const r = await serveur().app.request("/api/login-f", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(VENDEUR),
    });
    expect(r.status).toBe(415);
  });
});

/**
 * The id depends on the number alone, so calling it twice with 2 gives the same entry, as a
 * terminal's resend would.
 */
const entree = (i: number) => ({ id_local: `id-${String(i)}`, type: "vente", details: {} });

describe("POST /api/v2/pos-journal", () => {
  it("keeps a seller's events once each, with the device header", async () => {
    const { app, ctx } = serveur();
    const jeton = (await login(app, VENDEUR)).corps.jeton_api as string;
    const envoyer = (evenements: unknown) =>
      app.request("/api/v2/pos-journal", {
        method: "POST",
        headers: { ...session(jeton), "content-type": "application/json", "X-RUV-Appareil": "uuid-1" },
        body: JSON.stringify({ evenements }),
      });
    expect((await envoyer([entree(1), entree(2)])).status).toBe(200);
    // Entry 2 is sent again with a new entry 3. The batch is accepted, and the journal holds three
    // entries rather than four, in the order they first came.
    expect((await envoyer([entree(2), entree(3)])).status).toBe(200);
    expect(evenementsRecus(ctx).map((e) => e.evenement.id_local)).toEqual(["id-1", "id-2", "id-3"]);
    expect(evenementsRecus(ctx)[0]).toMatchObject({ identifiant: "vendeur.demo", appareil: "uuid-1" });

    // 201 entries is one more than a request may hold, and the whole batch is refused. The next
    // two bodies fail on shape: a text in place of the list, then an entry without "id_local".
    expect((await envoyer(Array.from({ length: 201 }, (_, i) => entree(i)))).status).toBe(400);
    expect((await envoyer("rien")).status).toBe(400);
    expect((await envoyer([{ type: "vente" }])).status).toBe(400);
  });

  it("wants a live seller token", async () => {
    const { app } = serveur();
    const client = (await login(app, CLIENT)).corps.jeton_api as string;
    const corps = JSON.stringify({ evenements: [entree(1)] });
    // No JSON content type is declared here. The client still gets 403 and not 415, because the
    // route checks the session and the kind of account before the content type.
    const appel = (entetes: Record<string, string>) =>
      app.request("/api/v2/pos-journal", { method: "POST", headers: entetes, body: corps });
    expect((await appel({})).status).toBe(401);
    expect((await appel(session("inconnu"))).status).toBe(401);
    expect((await appel(session(client))).status).toBe(403);
  });
});

describe("POST /api/save-token-vendeur and save-token-client", () => {
  it("registers each account's own push token from a form-typed JSON body", async () => {
    const { app, ctx } = serveur();
    const vendeur = (await login(app, VENDEUR)).corps.jeton_api as string;
    const client = (await login(app, CLIENT)).corps.jeton_api as string;
    const poster = (chemin: string, jeton: string, corps: string, type = FORMULAIRE["content-type"]) =>
      app.request(`/api/${chemin}`, {
        method: "POST",
        headers: { ...session(jeton), "content-type": type },
        body: corps,
      });
    expect((await poster("save-token-vendeur", vendeur, '{"id":"101","token":"fcm-v"}')).status).toBe(200);
    expect((await poster("save-token-client", client, '{"id":"801","token":"fcm-c"}')).status).toBe(200);
    expect(jetonsPush(ctx)).toEqual(
      new Map([
        ["vendeur:101", "fcm-v"],
        ["client:801", "fcm-c"],
      ]),
    );

    // A seller's session on the client route is refused even with its own id, and so is another
    // seller's id on the right route.
    expect((await poster("save-token-client", vendeur, '{"id":"101","token":"x"}')).status).toBe(403);
    expect((await poster("save-token-vendeur", vendeur, '{"id":"102","token":"x"}')).status).toBe(403);
    // The id must be a text: the number 101 is refused with 400 before it is compared with the
    // session's account.
    expect((await poster("save-token-vendeur", vendeur, '{"id":101,"token":"x"}')).status).toBe(400);
    expect((await poster("save-token-vendeur", vendeur, "id=101&token=x")).status).toBe(400);
    // The body is valid, so the 415 comes from the content type alone.
    const json = await poster("save-token-vendeur", vendeur, '{"id":"101","token":"x"}', "application/json");
    expect(json.status).toBe(415);
    expect((await poster("save-token-vendeur", "faux", '{"id":"101","token":"x"}')).status).toBe(401);
  });
});

describe("state in the database", () => {
  it("takes hostile text as plain values, never as SQL", async () => {
    const { app, ctx } = serveur();
    for (const user_name of ["' OR '1'='1", "vendeur.demo' --", 'x"; DROP TABLE comptes; --']) {
      const r = await login(app, { user_name, password: "' OR 1=1 --", imei: "a" });
      expect(r.corps).toMatchObject({ statut: "no" });
    }
    const jeton = (await login(app, VENDEUR)).corps.jeton_api as string;
    // The same text serves as entry id and as device header, so it goes through two bound columns
    // of one insert. Both entries must come back unchanged and in order.
    const hostile = "'); DELETE FROM evenements_pos; --";
    const r = await app.request("/api/v2/pos-journal", {
      method: "POST",
      headers: { ...session(jeton), "content-type": "application/json", "X-RUV-Appareil": hostile },
      body: JSON.stringify({ evenements: [{ id_local: hostile, type: "vente" }, entree(2)] }),
    });
    expect(r.status).toBe(200);
    expect(evenementsRecus(ctx).map((e) => [e.evenement.id_local, e.appareil])).toEqual([
      [hostile, hostile],
      ["id-2", hostile],
    ]);
    // A login that still works shows the accounts table outlived the DROP TABLE text sent above.
    expect((await login(app, VENDEUR)).corps.statut).toBe("ok");
    ctx.base.fermer();
  });

  it("keeps no password nor token as such", async () => {
    const { app, ctx } = serveur();
    const jeton = (await login(app, VENDEUR)).corps.jeton_api as string;
    // Whole rows are dumped, so a column added later to either table is searched too.
    const texte = JSON.stringify([
      ctx.base.lire("SELECT * FROM comptes"),
      ctx.base.lire("SELECT * FROM jetons"),
    ]);
    expect(texte).not.toContain(VENDEUR.password);
    expect(texte).not.toContain(jeton);
    ctx.base.fermer();
  });

  it("is back to the seed on a test reset: sessions, journal and push tokens gone, accounts as seeded", async () => {
    const { app, ctx } = serveur();
    const jeton = (await login(app, VENDEUR)).corps.jeton_api as string;
    await app.request("/api/v2/pos-journal", {
      method: "POST",
      headers: { ...session(jeton), "content-type": "application/json" },
      body: JSON.stringify({ evenements: [entree(1)] }),
    });
    await app.request("/api/save-token-vendeur", {
      method: "POST",
      headers: { ...session(jeton), ...FORMULAIRE },
      body: '{"id":"101","token":"fcm"}',
    });
    // Removing an account first makes the last login meaningful: it can succeed only if the reset
    // wrote the accounts again, not merely emptied the other tables.
    ctx.base.executer("DELETE FROM comptes WHERE identifiant = ?", [CLIENT.user_name]);
    expect((await app.request("/__test/reinitialiser", { method: "POST" })).status).toBe(200);
    expect([evenementsRecus(ctx), jetonsPush(ctx).size, ctx.jetons.trouver(jeton)]).toEqual([
      [],
      0,
      undefined,
    ]);
    expect((await login(app, CLIENT)).corps.statut).toBe("ok");
    ctx.base.fermer();
  });
});
