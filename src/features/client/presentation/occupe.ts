import { useCallback, useState } from "react";
import { ApiException } from "../../../core/api/api-exception";
import { direMessage } from "../../../core/notifications/messager-app";
import { useMonte } from "../../../core/ui/use-monte";

/**
 * One server call at a time: the buttons wait while it runs, an `ApiException` is told (a snack bar unless
 * the screen says otherwise), any other failure ends it silently, and nothing is drawn once the screen has
 * closed. `monte` tells the action whether to apply its answer.
 */
export function useOccupe(
  dire: (texte: string) => void = direMessage,
): [boolean, (action: () => Promise<void>) => Promise<void>, () => boolean] {
  const [enCours, setEnCours] = useState(false);
  const monte = useMonte();
  const occupe = useCallback(
    async (action: () => Promise<void>) => {
      setEnCours(true);
      try {
        await action();
      } catch (e) {
        if (e instanceof ApiException && monte()) dire(e.message);
      } finally {
        if (monte()) setEnCours(false);
      }
    },
    [monte, dire],
  );
  return [enCours, occupe, monte];
}
