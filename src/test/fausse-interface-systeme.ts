/*
 * Stands in for the system bars by appending each requested mode to a list and resolving at once,
 * repeats included.
 */
import type { InterfaceSysteme } from "../core/plateforme/interface-systeme";

/** Records the system bar modes asked, in order. */
export class FausseInterfaceSysteme implements InterfaceSysteme {
  readonly modes: ("immersif" | "bordABord")[] = [];

  immersif(): Promise<void> {
    this.modes.push("immersif");
    return Promise.resolve();
  }

  bordABord(): Promise<void> {
    this.modes.push("bordABord");
    return Promise.resolve();
  }
}
