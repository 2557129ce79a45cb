import type { Hono } from "hono";
import type { ContexteServeur } from "../contexte";
import { monterAssistance } from "./assistance";
import { monterCodeAdmin } from "./code-admin";
import { monterHorsLigne } from "./hors-ligne";
import { monterFiches } from "./fiches";
import { monterJetonPush } from "./jeton-push";
import { monterJournal } from "./journal";
import { monterLogin } from "./login";
import { monterLogo } from "./logo";
import { monterMaj } from "./maj";
import { monterMessages } from "./messages";
import { monterCompteJoueur } from "./compte-joueur";
import { monterAppels } from "./appels";
import { monterPortefeuille } from "./portefeuille";
import { monterPosition } from "./position";
import { monterRegistre } from "./registre";
import { monterServeurs } from "./serveurs";
import { monterTest } from "./test";
import { monterTirages } from "./tirages";
import { monterVente } from "./vente";

/** Every route module, in the order they are mounted. */
export const modulesRoutes: ((app: Hono, ctx: ContexteServeur) => void)[] = [
  monterTest,
  monterServeurs,
  // Before the login: it adds the update settings to the login answer in test mode.
  monterMaj,
  monterLogin,
  monterJournal,
  monterJetonPush,
  monterLogo,
  monterTirages,
  monterCodeAdmin,
  monterPosition,
  monterRegistre,
  monterVente,
  monterHorsLigne,
  monterFiches,
  monterPortefeuille,
  monterMessages,
  monterCompteJoueur,
  monterAssistance,
  monterAppels,
];
