import { Preferences } from "@capacitor/preferences";
import type { SupportPreferences } from "./preferences";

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
}
