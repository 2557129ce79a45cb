import { NonInstalle } from "./non-installe";

/** Runtime permissions the application asks for. */
export type Permission = "bluetoothConnect" | "bluetoothScan" | "telephone" | "microphone";

export type EtatPermission = "accordee" | "refusee" | "refuseeDefinitivement";

export interface Permissions {
  demander(permissions: readonly Permission[]): Promise<Record<string, EtatPermission>>;
}

// Process-wide: start-up asks for them before the provider container exists.
let courantes: Permissions | undefined;

export function installerPermissions(p: Permissions): void {
  courantes = p;
}

/** Leaves none: every request fails as not installed (tests start so). */
export function desinstallerPermissions(): void {
  courantes = undefined;
}

export function permissions(): Permissions {
  if (!courantes) throw new NonInstalle("permissions");
  return courantes;
}
