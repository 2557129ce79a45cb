import { beforeEach } from "vitest";
import { desinstallerHote } from "../core/plateforme/canal";
import { desinstallerPermissions } from "../core/plateforme/permissions";

// No test reaches a host or permissions another test installed: each starts with none and installs its own fake.
beforeEach(() => {
  desinstallerHote();
  desinstallerPermissions();
});
