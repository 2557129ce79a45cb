import type { Migration } from "../migration";
import { migration as m001 } from "./001-referentiel";
import { migration as m002 } from "./002-jetons";
import { migration as m003 } from "./003-journal-push";
import { migration as m004 } from "./004-registre";

/** Every migration, in order. A new table comes as the next numbered file, added at the end. */
export const MIGRATIONS: readonly Migration[] = [m001, m002, m003, m004];
