import { useEffect, useState, type ReactNode } from "react";

type Dessin = (fermer: () => void) => ReactNode;

interface Ouvert {
  id: number;
  dessin: Dessin;
  fermer: () => void;
}

// Process-wide: the one mounted dialog host, reached by code that holds no component.
let ouvrirDialogue: ((dessin: Dessin) => Promise<void>) | undefined;

/**
 * Opens a dialog from code that holds no component (the print entry points, the sale step) and
 * completes when it is closed. Needs `HoteDialogues` in the root.
 */
export function ouvrir(dessin: Dessin): Promise<void> {
  if (!ouvrirDialogue) return Promise.reject(new Error("Aucun hôte de dialogues"));
  return ouvrirDialogue(dessin);
}

export function HoteDialogues() {
  const [ouverts, setOuverts] = useState<Ouvert[]>([]);
  useEffect(() => {
    let suivant = 0;
    ouvrirDialogue = (dessin) =>
      new Promise<void>((resolve) => {
        const id = suivant++;
        const fermer = () => {
          setOuverts((l) => l.filter((o) => o.id !== id));
          resolve();
        };
        setOuverts((l) => [...l, { id, dessin, fermer }]);
      });
    return () => {
      ouvrirDialogue = undefined;
    };
  }, []);
  return (
    <>
      {ouverts.map((o) => (
        <div key={o.id}>{o.dessin(o.fermer)}</div>
      ))}
    </>
  );
}
