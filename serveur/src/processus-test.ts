import { demarrerServeur } from "./demarrer";

/**
 * A test-mode server in a process of its own, which prints its address once listening: tests that
 * attack it see whether it survives (in the test runner's process, a crash would only be reported).
 */
const serveur = await demarrerServeur();
process.stdout.write(`${serveur.url}\n`);
