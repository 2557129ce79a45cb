import { Preferences } from "@capacitor/preferences";
import { FileParCle, type SupportPreferences } from "./preferences";

// One store for the whole application: every support over it (the interface's and the background
// push handler's) takes turns on a key.
const file = new FileParCle();

/** Capacitor Preferences stores texts only: the values arrive already tagged. */
export class SupportCapacitor implements SupportPreferences {
  async toutLire(): Promise<Map<string, string>> {
    const { keys } = await Preferences.keys();
    const m = new Map<string, string>();
    for (const key of keys) {
      const value = await this.lire(key);
      if (value !== undefined) m.set(key, value);
    }
    return m;
  }

  async lire(cle: string): Promise<string | undefined> {
    const { value } = await Preferences.get({ key: cle });
    return value ?? undefined;
  }

  async ecrire(cle: string, valeur: string): Promise<void> {
    await Preferences.set({ key: cle, value: valeur });
  }

  async supprimer(cle: string): Promise<void> {
    await Preferences.remove({ key: cle });
  }

  exclusif<T>(cle: string, travail: () => Promise<T>): Promise<T> {
    return file.executer(cle, travail);
  }
}
