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
    const tailleJournal = fstatSync(journal).size;
    let debut = 0;
    let tailleInitiale: number | undefined;
    let taillePage = 0;
    let base: number;
    try {
      base = openSync(chemin, "r+");
    } catch {
      // A journal without its database: nothing to put back.
      base = -1;
    }
    if (base >= 0)
      try {
        // One header per segment; a segment whose header or record fails its checks ends the journal.
        while (debut + 28 <= tailleJournal) {
          const entete = lire(journal, debut, 28);
          if (entete.length === 0 || !entete.subarray(0, 8).equals(MAGIE)) break;
          let nRec = entete.readUInt32BE(8);
          const nonce = entete.readUInt32BE(12);
          const pages = entete.readUInt32BE(16);
          const secteur = entete.readUInt32BE(20);
          taillePage = entete.readUInt32BE(24);
          if (secteur < 32 || taillePage < 512) break;
          tailleInitiale ??= pages;
          const tailleRecord = taillePage + 8;
          let position = debut + secteur;
          if (nRec === 0xffffffff) nRec = Math.floor((tailleJournal - position) / tailleRecord);
          let i = 0;
          for (; i < nRec && position + tailleRecord <= tailleJournal; i++, position += tailleRecord) {
            const record = lire(journal, position, tailleRecord);
            const numero = record.readUInt32BE(0);
            const page = record.subarray(4, 4 + taillePage);
            if (numero === 0 || record.readUInt32BE(4 + taillePage) !== somme(nonce, page)) break;
            writeSync(base, page, 0, taillePage, (numero - 1) * taillePage);
            rejoue = true;
          }
          if (i < nRec) break;
          // The next segment starts on a sector boundary.
          debut = Math.ceil(position / secteur) * secteur;
        }
        if (tailleInitiale !== undefined && taillePage > 0) {
          ftruncateSync(base, tailleInitiale * taillePage);
          rejoue = true;
        }
        fsyncSync(base);
      } finally {
        closeSync(base);
      }
  } finally {
    closeSync(journal);
  }
  rmSync(cheminJournal, { force: true });
  return rejoue;
}
