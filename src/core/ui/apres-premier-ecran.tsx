import { useEffect, useState, type ReactNode } from "react";

/**
 * Draws its children only once the screen around it is up (from the render after the first): the code they
 * load lazily is then asked for after the screen, not before it.
 */
export function ApresPremierEcran({
  children,
  enAttendant = null,
}: {
  children: ReactNode;
  enAttendant?: ReactNode;
}) {
  const [pret, setPret] = useState(false);
  useEffect(() => {
    let monte = true;
    queueMicrotask(() => {
      if (monte) setPret(true);
    });
    return () => {
      monte = false;
    };
  }, []);
  return pret ? children : enAttendant;
}
