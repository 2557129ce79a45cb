import {
  closeSync,
  fstatSync,
  fsyncSync,
  ftruncateSync,
  openSync,
  readSync,
  rmSync,
  writeSync,
} from "node:fs";

const MAGIE = Buffer.from([0xd9, 0xd5, 0x05, 0xf9, 0x20, 0xa1, 0x63, 0xd7]);

function lire(fd: number, position: number, longueur: number): Buffer {
  const b = Buffer.alloc(longueur);
  const n = readSync(fd, b, 0, longueur, position);
  return n === longueur ? b : Buffer.alloc(0);
}

/** SQLite's record checksum: the nonce plus every 200th byte of the page, from its end. */
function somme(nonce: number, page: Buffer): number {
  let s = nonce;
  for (let i = page.length - 200; i > 0; i -= 200) s = (s + (page[i] ?? 0)) >>> 0;
  return s;
}

/**
 * Rolls back the write a killed server left half done: puts back the pages its rollback journal saved,
 * cuts the file to its size before the write, then deletes the journal. The library cannot do it itself:
 * its lock is a folder that it holds while it checks, so it takes every journal for another process's
 * live one and ignores it, and the next write would overwrite it. Only called while no process has the
 * file open. Returns whether there was a write to roll back.
 */
export function rejouerJournalChaud(chemin: string): boolean {
  const cheminJournal = `${chemin}-journal`;
  let journal: number;
  try {
    journal = openSync(cheminJournal, "r");
  } catch {
    return false;
  }
  let rejoue = false;
  try {
    let base: number;
    try {
      base = openSync(chemin, "r+");
    } catch {
      // A journal without its database: nothing to put back.
      base = -1;
    }
    if (base >= 0)
      try {
        const avant = remettrePages(journal, base);
        if (avant) ftruncateSync(base, avant.pages * avant.taillePage);
        fsyncSync(base);
        rejoue = avant !== undefined;
      } finally {
        closeSync(base);
      }
  } finally {
    closeSync(journal);
  }
  rmSync(cheminJournal, { force: true });
  return rejoue;
}

/**
 * Writes back every page the journal saved, segment by segment (one header each, on a sector boundary),
 * up to the first header or record that fails its checks. Gives the database's size before the write,
 * from the first header; none when the journal holds no valid header.
 */
function remettrePages(journal: number, base: number): { pages: number; taillePage: number } | undefined {
  const tailleJournal = fstatSync(journal).size;
  let avant: { pages: number; taillePage: number } | undefined;
  let debut = 0;
  while (debut + 28 <= tailleJournal) {
    const entete = lire(journal, debut, 28);
    if (entete.length === 0 || !entete.subarray(0, 8).equals(MAGIE)) break;
    let nRec = entete.readUInt32BE(8);
    const nonce = entete.readUInt32BE(12);
    const secteur = entete.readUInt32BE(20);
    const taillePage = entete.readUInt32BE(24);
    if (secteur < 32 || taillePage < 512 || (avant && avant.taillePage !== taillePage)) break;
    avant ??= { pages: entete.readUInt32BE(16), taillePage };
    const tailleRecord = taillePage + 8;
    let position = debut + secteur;
    if (nRec === 0xffffffff) nRec = Math.floor((tailleJournal - position) / tailleRecord);
    for (let i = 0; i < nRec; i++, position += tailleRecord) {
      const record = lire(journal, position, tailleRecord);
      if (record.length === 0) return avant;
      const numero = record.readUInt32BE(0);
      const page = record.subarray(4, 4 + taillePage);
      if (numero === 0 || record.readUInt32BE(4 + taillePage) !== somme(nonce, page)) return avant;
      writeSync(base, page, 0, taillePage, (numero - 1) * taillePage);
    }
    debut = Math.ceil(position / secteur) * secteur;
  }
  return avant;
}
