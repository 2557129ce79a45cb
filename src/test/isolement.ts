import { beforeEach } from "vitest";
import { desinstallerHote } from "../core/plateforme/canal";

// No test reaches a host another test installed: each starts with none and installs its own fake.
beforeEach(() => {
  desinstallerHote();
});
