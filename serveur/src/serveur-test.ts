import { onTestFinished } from "vitest";
import { creerApp } from "./app";
import { chargerDonnees } from "./donnees";
import { fermerPairs } from "./pair-administration";

export const VENDEUR = { user_name: "vendeur.demo", password: "ruv-vendeur-2026", imei: "appareil-1" };
export const CLIENT = { user_name: "client.demo", password: "ruv-client-2026", imei: "appareil-1" };

export interface ReponseTest<J> {
  statut: number;
  /** The body read as JSON; an empty body or another text gives an empty object. */
  json: J;
}

/**
 * A test-mode server in memory for one test, its peers closed when the test ends (the native library
 * itself is freed once, after the file: see `nettoyerPairs`): logins as the terminal sends them, and
 * JSON requests read back with their status.
 */
export function serveurDeTest() {
  const { app, ctx } = creerApp({ mode: "test", port: 0, donnees: chargerDonnees() });
  onTestFinished(fermerPairs);
  const connecter = async (champs: Record<string, string> = VENDEUR, appareil = "app-1") => {
    const r = await app.request("/api/login-f", {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams(champs).toString(),
    });
    const jeton = ((await r.json()) as { jeton_api: string }).jeton_api;
    return { Authorization: `Bearer ${jeton}`, "X-RUV-Jeton": jeton, "X-RUV-Appareil": appareil };
  };
  /** GET without a body, POST with one. */
  const requete = async <J = Record<string, unknown>>(
    chemin: string,
    entetes: Record<string, string> = {},
    corps?: unknown,
  ): Promise<ReponseTest<J>> => {
    const r = await app.request(chemin, {
      method: corps === undefined ? "GET" : "POST",
      headers: corps === undefined ? entetes : { ...entetes, "content-type": "application/json" },
      body: corps === undefined ? null : JSON.stringify(corps),
    });
    const texte = await r.text();
    let json: unknown = {};
    try {
      json = texte === "" ? {} : JSON.parse(texte);
    } catch {
      // Not JSON: read as empty.
    }
    return { statut: r.status, json: json as J };
  };
  return { app, ctx, connecter, requete };
}
