import { useEffect, useState, type ReactNode } from "react";

/**
 * False while the screen around it is first drawn, true from the render after: what is asked for only then
 * (lazy code, a first request) comes after the screen, not before it.
 */
export function useApresPremierEcran(): boolean {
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
  return pret;
}

/** Draws its children only once the screen around it is up: the code they load lazily then comes after it. */
export function ApresPremierEcran({
  children,
  enAttendant = null,
}: {
  children: ReactNode;
  enAttendant?: ReactNode;
}) {
  return useApresPremierEcran() ? children : enAttendant;
}
