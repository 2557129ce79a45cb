import type { EtatPermission, Permissions } from "../permissions";

/**
 * A browser asks for these at the moment of use (Web Bluetooth, getUserMedia): nothing to ask up front.
 * A page can place no call nor send a USSD code, so the phone permission is refused.
 */
export const permissionsNavigateur: Permissions = {
  demander: (permissions) =>
    Promise.resolve(
      Object.fromEntries(
        permissions.map((p): [string, EtatPermission] => [p, p === "telephone" ? "refusee" : "accordee"]),
      ),
    ),
};
