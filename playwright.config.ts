/*
 * Sets up the browser journeys: Playwright starts the server in test mode, waits until its JSON
 * address answers, then runs the tests against it with a local Chromium. One worker runs them in
 * turn because they share that server, whose data and clock they reset.
 */
import { defineConfig } from "@playwright/test";
import { execSync } from "node:child_process";

/**
 * The environment variable wins, and an empty one counts as unset. Otherwise the shell looks for
 * two command names; when neither exists it exits with an error, which becomes the message below.
 */
function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync("command -v chromium || command -v chromium-browser", { shell: "/bin/sh" })
      .toString()
      .trim();
  } catch {
    throw new Error("Chromium introuvable : installez le paquet chromium ou indiquez CHROMIUM_PATH");
  }
}

// Overridable so that several checkouts can run their journeys side by side.
export const PORT_E2E = Number(process.env.PORT_E2E ?? 8091);

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${String(PORT_E2E)}`,
    launchOptions: {
      executablePath: chromium(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        // Screen sharing and remote assistance: consent given, fake devices, peers on 127.0.0.1.
        "--use-fake-ui-for-media-stream",
        "--use-fake-device-for-media-stream",
        "--allow-loopback-in-peer-connection",
      ],
    },
    trace: "off",
  },
  webServer: {
    command: `npx tsx serveur/src/principal.ts --test --port ${String(PORT_E2E)}`,
    url: `http://127.0.0.1:${String(PORT_E2E)}/serveur.json`,
    reuseExistingServer: false,
    timeout: 30_000,
    stdout: "pipe",
  },
});
