import {
  installerPermissions,
  type EtatPermission,
  type Permission,
  type Permissions,
} from "../core/plateforme/permissions";

/** Answers each permission as scripted (granted unless told), and records what was asked. */
export class FaussesPermissions implements Permissions {
  readonly demandees: Permission[][] = [];
  readonly etats = new Map<Permission, EtatPermission>();

  demander(permissions: readonly Permission[]): Promise<Record<string, EtatPermission>> {
    this.demandees.push([...permissions]);
    return Promise.resolve(Object.fromEntries(permissions.map((p) => [p, this.etats.get(p) ?? "accordee"])));
  }
}

export function installerFaussesPermissions(): FaussesPermissions {
  const p = new FaussesPermissions();
  installerPermissions(p);
  return p;
}
