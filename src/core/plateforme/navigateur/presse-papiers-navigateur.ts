import type { PressePapiers } from "../presse-papiers";

/** The asynchronous Clipboard API; a page without it (no secure context) fails the copy. */
export const pressePapiersNavigateur: PressePapiers = {
  copier: async (texte) => {
    if (typeof navigator === "undefined" || !("clipboard" in navigator))
      throw new Error("Presse-papiers indisponible");
    await navigator.clipboard.writeText(texte);
  },
};
