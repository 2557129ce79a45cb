/*
 * Turns a downward touch drag into a call to `surRafraichir`. Touch start notes the finger's
 * height, moves measure the distance from it, and the release compares that distance with the
 * threshold. Refs hold what the handlers must read at once, while the copy in state only drives
 * the indicator.
 */
import { Box, CircularProgress } from "@mui/material";
import { useRef, useState, type ReactNode } from "react";
import { useMonte } from "../../../core/ui/use-monte";

/**
 * A pull of 63 does nothing on release and 64 refreshes. The indicator fills on the same scale: 32
 * shows 50%.
 */
const SEUIL_PX = 64;

/**
 * A scrolling area that refreshes when pulled down from its top; the indicator stays until the refresh
 * settles, whether it succeeded or not.
 */
export function TirerPourRafraichir({
  surRafraichir,
  children,
}: {
  surRafraichir: () => Promise<unknown>;
  children: ReactNode;
}) {
  const zone = useRef<HTMLDivElement>(null);
  const depart = useRef<number | undefined>(undefined);
  const distance = useRef(0);
  const [tire, setTire] = useState(0);
  const [enCours, setEnCours] = useState(false);
  const monte = useMonte();
  const lancer = () => {
    setEnCours(true);
    surRafraichir()
      .catch(() => undefined)
      .finally(() => {
        if (monte()) setEnCours(false);
      });
  };
  return (
    <Box
      ref={zone}
      data-testid="tirer-pour-rafraichir"
      sx={{ flex: 1, overflowY: "auto", overscrollBehaviorY: "contain" }}
      onTouchStart={(e) => {
        // A touch that starts further down leaves this undefined, and the whole gesture stays a
        // plain scroll even if it reaches the top midway.
        depart.current = (zone.current?.scrollTop ?? 0) <= 0 ? e.touches[0]?.clientY : undefined;
      }}
      onTouchMove={(e) => {
        const y = e.touches[0]?.clientY;
        if (depart.current === undefined || y === undefined) return;
        distance.current = Math.max(0, y - depart.current);
        setTire(distance.current);
      }}
      onTouchEnd={() => {
        if (depart.current !== undefined && distance.current >= SEUIL_PX && !enCours) lancer();
        depart.current = undefined;
        distance.current = 0;
        setTire(0);
      }}
    >
      {(enCours || tire > 0) && (
        <Box sx={{ display: "flex", justifyContent: "center", py: 1 }}>
          <CircularProgress
            size={24}
            aria-label="Rafraîchissement"
            variant={enCours ? "indeterminate" : "determinate"}
            value={Math.min(100, (tire / SEUIL_PX) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
