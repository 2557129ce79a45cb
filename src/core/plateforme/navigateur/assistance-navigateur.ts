import { hoteNavigateur } from "./hote-navigateur";

/** A page cannot keep itself out of screen capture: the browser only records what was asked. */
export const ecransSecurisesDemandes: boolean[] = [];

export function installerAssistanceNavigateur(): void {
  hoteNavigateur.enregistrer("ruv/assistance", {
    ecranSecurise: (args) => {
      ecransSecurisesDemandes.push((args as { actif?: unknown } | null)?.actif === true);
      return null;
    },
  });
}
