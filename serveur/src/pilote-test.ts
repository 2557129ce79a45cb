import type { RequeteJournal } from "./journal-requetes";
import type { ModesMaj } from "./routes/maj";
import type { ReponseScriptee } from "./reponses-scriptees";

/** Drives a test-mode server over HTTP through "/__test/" (Vitest and the browser journeys alike). */
export class PiloteTest {
  constructor(readonly url: string) {}

  private async appeler<T>(methode: "GET" | "POST", chemin: string, corps?: unknown): Promise<T> {
    const r = await fetch(`${this.url}/__test/${chemin}`, {
      method: methode,
      headers: corps === undefined ? {} : { "content-type": "application/json" },
      body: corps === undefined ? null : JSON.stringify(corps),
    });
    if (!r.ok) throw new Error(`/__test/${chemin} : HTTP ${String(r.status)}`);
    return (await r.json()) as T;
  }

  async reinitialiser(): Promise<void> {
    await this.appeler("POST", "reinitialiser");
  }

  /** Writes the demo's sold tickets, dated from the server clock; how many. */
  async semerFichesDemo(): Promise<number> {
    return (await this.appeler<{ fiches: number }>("POST", "fiches-demo")).fiches;
  }

  async scripter(script: ReponseScriptee): Promise<void> {
    await this.appeler("POST", "script", script);
  }

  async emettreJeton(donnees: Record<string, unknown> = {}): Promise<string> {
    return (await this.appeler<{ jeton: string }>("POST", "jeton", { donnees })).jeton;
  }

  /** One token, or all of them. */
  async revoquer(jeton?: string): Promise<void> {
    await this.appeler("POST", "revoquer", jeton === undefined ? {} : { jeton });
  }

  journal(): Promise<RequeteJournal[]> {
    return this.appeler("GET", "journal");
  }

  /** Every sold draw the sale endpoints wrote, in order. */
  fichesVendues(): Promise<Record<string, unknown>[]> {
    return this.appeler("GET", "fiches-vendues");
  }

  async decalerHorloge(decalageMs: number): Promise<void> {
    await this.appeler("POST", "horloge", { decalageMs });
  }

  /** Sets the server clock to an instant (it runs on from there), so a draw's state never hangs on the hour. */
  async fixerHorloge(iso: string): Promise<void> {
    await this.decalerHorloge(Date.parse(iso) - Date.now());
  }

  /** Bends the published update until the next reset. */
  async modesMaj(modes: Partial<ModesMaj>): Promise<void> {
    await this.appeler("POST", "maj", modes);
  }

  /** The code check answers 404 (absente), or its 429 tells the wait another way. */
  async reglerCodeAdmin(reglage: {
    absente?: boolean;
    variante429?: "complet" | "entete" | "aucun";
  }): Promise<void> {
    await this.appeler("POST", "code-admin", reglage);
  }

  /** The last position each POS reported. */
  positions(): Promise<Record<string, string>[]> {
    return this.appeler("GET", "positions");
  }

  /** The enrolled devices, as the registry keeps them. */
  appareils(): Promise<
    { device_uuid: string; cle_publique: string; statut: string; bail_expire: string | null }[]
  > {
    return this.appeler("GET", "appareils");
  }

  /** What the central management does to a device: validate, suspend, revoke, forget, or set its lease end. */
  async agirSurAppareil(
    deviceUuid: string,
    action: "valider" | "suspendre" | "revoquer" | "oublier" | "bail",
    bailExpire?: string,
  ): Promise<void> {
    await this.appeler("POST", "appareil", { device_uuid: deviceUuid, action, bail_expire: bailExpire });
  }

  /** Orders a remote command for a device; gives its id. */
  async ordonner(
    deviceUuid: string,
    commande: { type?: string; synchroniser_avant?: boolean } = {},
  ): Promise<number> {
    return (await this.appeler<{ id: number }>("POST", "commande", { device_uuid: deviceUuid, ...commande }))
      .id;
  }

  /** The commands the terminals confirmed, oldest first. */
  confirmations(): Promise<
    { commande_id: string; device_uuid: string; resultat: string; fiches_non_envoyees: number }[]
  > {
    return this.appeler("GET", "confirmations");
  }

  /** Locks a POS on its own record ("actif" lifts it). */
  async bloquerPos(idPos: string, statut: string, motif?: string): Promise<void> {
    await this.appeler("POST", "blocage", { id_pos: idPos, statut, motif_bloquage: motif });
  }
}
