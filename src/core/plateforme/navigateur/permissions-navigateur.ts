import type { Permissions } from "../permissions";

/** A browser asks for these at the moment of use (Web Bluetooth, getUserMedia): nothing to ask up front. */
export const permissionsNavigateur: Permissions = {
  demander: (permissions) =>
    Promise.resolve(Object.fromEntries(permissions.map((p) => [p, "accordee" as const]))),
};
