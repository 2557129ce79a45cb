declare const __RUV_VERSION_NOM__: string;
declare const __RUV_VERSION_BUILD__: string;

export interface VersionApplication {
  nom: string;
  build: string;
}

/** The package's version name and build number (build constants in the browser). */
export function versionApplication(): Promise<VersionApplication> {
  return Promise.resolve({ nom: __RUV_VERSION_NOM__, build: __RUV_VERSION_BUILD__ });
}
