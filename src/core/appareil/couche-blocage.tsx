import { lazy, Suspense, useEffect, useState } from "react";
import { createPortal } from "react-dom";
import { useFournisseur } from "../conteneur/react";
import { authControllerProvider } from "../session/auth-controller";
import { blocagePosProvider } from "./blocage-pos";

// The blocked page is seldom drawn: its code loads when a lock is first found.
const EcranBloque = lazy(() => import("./ecran-bloque").then((m) => ({ default: m.EcranBloque })));

/**
 * Makes every other child of the document's body inert and hidden while `hote` is shown, those that
 * appear meanwhile too (dialogs and snack bars live in portals of their own), and gives them back after.
 */
function isolerDansLaPage(hote: HTMLElement): () => void {
  const rendus = new Set<Element>();
  const isoler = (e: Element) => {
    if (e === hote || e.hasAttribute("inert")) return;
    e.setAttribute("inert", "");
    e.setAttribute("aria-hidden", "true");
    rendus.add(e);
  };
  document.body.appendChild(hote);
  for (const e of Array.from(document.body.children)) isoler(e);
  const observateur = new MutationObserver((changements) => {
    for (const c of changements)
      for (const n of Array.from(c.addedNodes)) if (n instanceof Element) isoler(n);
  });
  observateur.observe(document.body, { childList: true });
  return () => {
    observateur.disconnect();
    for (const e of rendus) {
      e.removeAttribute("inert");
      e.removeAttribute("aria-hidden");
    }
    hote.remove();
  };
}

/**
 * While a lock is in force for a session, the blocked page covers everything, and what lies beneath is out
 * of reach of touch, keyboard and assistive technology alike.
 */
export default function CoucheBlocage() {
  const blocage = useFournisseur(blocagePosProvider);
  const session = useFournisseur(authControllerProvider);
  const bloque = blocage !== null && session !== undefined;
  const [hote] = useState(() => document.createElement("div"));
  useEffect(() => (bloque ? isolerDansLaPage(hote) : undefined), [bloque, hote]);
  return (
    bloque &&
    createPortal(
      <Suspense fallback={null}>
        <EcranBloque blocage={blocage} />
      </Suspense>,
      hote,
    )
  );
}
