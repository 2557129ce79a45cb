/*
 * Checks that platform pieces fail loudly until start-up supplies them. Providers are read through
 * a fresh container with no overrides, while the services needed earlier are read by calling their
 * accessor directly. Both routes must fail without falling back to a default.
 */
import { describe, expect, it } from "vitest";
import { creerConteneur, type Fournisseur } from "../conteneur";
import { coffrePlateformeProvider } from "./coffre";
import { cycleVieProvider } from "./cycle-vie";
import { decodeurImagesProvider } from "./decodeur-images";
import { systemeFichiersProvider } from "./fichiers";
import { NonInstalle } from "./non-installe";
import { permissions } from "./permissions";
import { servicePush } from "./push";
import { notificationsLocales } from "./notifications-locales";
import { transportHttpProvider } from "./transport-http";

describe("a platform piece start-up has not supplied", () => {
  it.each<Fournisseur<unknown>>([
    transportHttpProvider,
    coffrePlateformeProvider,
    systemeFichiersProvider,
    cycleVieProvider,
    decodeurImagesProvider,
  ])("%s fails by name rather than picking an implementation", (fournisseur) => {
    // A string given to toThrow matches as a substring, so the message must contain the provider's
    // own string form. That ties the name passed at declaration to the name shown on failure.
    expect(() => creerConteneur().lire(fournisseur)).toThrow(
      `${String(fournisseur)} non installé : le démarrage fournit l'implémentation de la plateforme`,
    );
  });

  it.each<[string, () => unknown]>([
    ["servicePush", servicePush],
    ["notificationsLocales", notificationsLocales],
    ["permissions", permissions],
  ])("%s, needed before the container, fails the same way", (_nom, lire) => {
    // The accessor is passed uncalled so that expect can catch its throw. For permissions and
    // notificationsLocales the service sits in a module variable, so this holds only while nothing
    // in the same run has installed one.
    expect(lire).toThrow(NonInstalle);
  });
});
