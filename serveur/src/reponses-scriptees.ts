/** An answer a test imposes on one route, in place of (or before) the route's own. */
export interface ReponseScriptee {
  /** Any method when absent. */
  methode?: string;
  /** The exact path, query left out ("/api/v2/tirages"). */
  chemin: string;
  /** Without a status (and without `couper`), the route answers itself once the delay is over. */
  statut?: number;
  /** A text is sent as it is; any other value as JSON. */
  corps?: unknown;
  /** "date" replaces the server's own; `sansDate` leaves it out. */
  entetes?: Record<string, string>;
  sansDate?: boolean;
  delaiMs?: number;
  /** Drops the connection once the request was received, without answering. */
  couper?: boolean;
  /** Lets the route answer (and record), then drops the connection before the answer goes out. */
  couperApres?: boolean;
  /** How many requests it answers (1 when absent). */
  fois?: number;
}

export class ReponsesScriptees {
  private scripts: { script: ReponseScriptee; restant: number }[] = [];

  ajouter(script: ReponseScriptee): void {
    this.scripts.push({ script, restant: script.fois ?? 1 });
  }

  /** The oldest script that still applies to this request, counted as used. */
  prendre(methode: string, chemin: string): ReponseScriptee | undefined {
    const e = this.scripts.find(
      (s) =>
        s.restant > 0 &&
        s.script.chemin === chemin &&
        (s.script.methode === undefined || s.script.methode.toUpperCase() === methode),
    );
    if (!e) return undefined;
    e.restant--;
    this.scripts = this.scripts.filter((s) => s.restant > 0);
    return e.script;
  }

  vider(): void {
    this.scripts = [];
  }
}
