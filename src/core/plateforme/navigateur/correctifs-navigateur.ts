import { correctifsIndisponibles, type ServiceCorrectifs } from "../../maj/correctifs";

/**
 * The browser has no patch host: it runs the code the server served it, so there is nothing to patch and
 * nothing is ever applied.
 */
export const correctifsNavigateur: ServiceCorrectifs = correctifsIndisponibles;
