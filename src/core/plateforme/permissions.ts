/** Runtime permissions the application asks for. */
export type Permission = "bluetoothConnect" | "bluetoothScan" | "telephone" | "microphone";

export type EtatPermission = "accordee" | "refusee" | "refuseeDefinitivement";

export interface Permissions {
  demander(permissions: readonly Permission[]): Promise<Record<string, EtatPermission>>;
}

/** A browser asks for these at the moment of use (Web Bluetooth, getUserMedia): nothing to ask up front. */
export const permissionsNavigateur: Permissions = {
  demander: (permissions) =>
    Promise.resolve(Object.fromEntries(permissions.map((p) => [p, "accordee" as const]))),
};

let courantes: Permissions = permissionsNavigateur;

export function installerPermissions(p: Permissions): void {
  courantes = p;
}

export function permissions(): Permissions {
  return courantes;
}
