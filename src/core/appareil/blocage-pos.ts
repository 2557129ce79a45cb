import { Controleur, fournisseurControleur } from "../conteneur";

/** The remote lock in force: neither selling nor printing until it is lifted. */
export class BlocagePos {
  constructor(
    /** The reason shown on the blocked page. */
    readonly motif: string,
  ) {}
}

/** The lock state: a `BlocagePos` while the terminal is locked, null otherwise. */
export class BlocagePosController extends Controleur<BlocagePos | null> {
  constructor() {
    super(null);
  }
}

/** Held for the whole run; null (not locked) until a check finds a lock. */
export const blocagePosProvider = fournisseurControleur(() => new BlocagePosController(), {
  nom: "blocagePosProvider",
});
