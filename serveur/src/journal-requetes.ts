/** One request as the server received it. */
export interface RequeteJournal {
  methode: string;
  /** Path and query, as sent. */
  chemin: string;
  /** Header names in lower case. */
  entetes: Record<string, string>;
  /** The raw body as UTF-8 text, and its exact bytes in base64. */
  corps: string;
  corpsBase64: string;
}

/** The test mode's log of the requests received, in order. */
export class JournalRequetes {
  private entrees: RequeteJournal[] = [];

  noter(methode: string, adresse: string, entetes: Headers, corps: Uint8Array): void {
    const u = new URL(adresse);
    const e: Record<string, string> = {};
    entetes.forEach((v, k) => {
      e[k.toLowerCase()] = v;
    });
    this.entrees.push({
      methode,
      chemin: u.pathname + u.search,
      entetes: e,
      corps: new TextDecoder().decode(corps),
      corpsBase64: Buffer.from(corps).toString("base64"),
    });
  }

  lire(): RequeteJournal[] {
    return structuredClone(this.entrees);
  }

  vider(): void {
    this.entrees = [];
  }
}
