import type { Migration } from "../migration";
import { migration as m001 } from "./001-referentiel";
import { migration as m002 } from "./002-jetons";
import { migration as m003 } from "./003-journal-push";
import { migration as m004 } from "./004-code-admin-positions";
import { migration as m005 } from "./005-registre";
import { migration as m006 } from "./006-ventes";
import { migration as m007 } from "./007-limites-ventes";
import { migration as m008 } from "./008-hors-ligne";
import { migration as m009 } from "./009-assistance";
import { migration as m010 } from "./010-messages";
import { migration as m011 } from "./011-portefeuille";
import { migration as m012 } from "./012-horaire-tirages";
import { migration as m013 } from "./013-codes-otp-depots";
import { migration as m014 } from "./014-totaux-du-jour";
import { migration as m015 } from "./015-appels";
import { migration as m016 } from "./016-ventes-recues";

/**
 * Every migration, in order. New server state comes as the next numbered file ("004-….ts"), added at the
 * end; a migration already merged is never edited, since a database that has it never runs it again.
 */
export const MIGRATIONS: readonly Migration[] = [
  m001,
  m002,
  m003,
  m004,
  m005,
  m006,
  m007,
  m008,
  m009,
  m010,
  m011,
  m012,
  m013,
  m014,
  m015,
  m016,
];
