/** All the plug-in needs of its host: a named channel whose methods it invokes. */
export interface CanalMethodes {
  invoquer<T = unknown>(methode: string, args?: Record<string, unknown>): Promise<T>;
}
