import { apiClientProvider } from "../../../core/api/api-client";
import { ApiException } from "../../../core/api/api-exception";
import { fournisseur, fournisseurAsync } from "../../../core/conteneur";
import { authControllerProvider } from "../../../core/session/auth-controller";
import { ClientApi, ClientPublicApi } from "../data/client-api";
import type { Operateur } from "../domain/modeles-client";

function reglage(nom: string): string {
  return ((import.meta.env as Record<string, string | undefined>)[nom] ?? "").trim();
}

/**
 * The central API host: the build setting VITE_HOTE_CENTRAL. Without it (the demo, the journeys) it is this
 * very server under the name "localhost", so that a player logged in through 127.0.0.1 reaches it as
 * another origin and through localhost as the same one.
 */
export const hoteCentralProvider = fournisseur(
  () => {
    const regle = reglage("VITE_HOTE_CENTRAL");
    if (regle !== "") return regle;
    if (typeof location === "undefined") return "";
    const u = new URL("/api/", location.href);
    u.hostname = "localhost";
    return u.href;
  },
  { nom: "hoteCentralProvider" },
);

/** The one player whose home has its play and balance buttons disabled: the build setting VITE_TELEPHONE_RESTREINT. */
export const telephoneRestreintProvider = fournisseur(() => reglage("VITE_TELEPHONE_RESTREINT"), {
  nom: "telephoneRestreintProvider",
});

/** A new `ClientApi` for each player session; any other session, or none, throws. */
export const clientApiProvider = fournisseur(
  (ref) => {
    const session = ref.surveiller(authControllerProvider);
    const api = ref.surveiller(apiClientProvider);
    if (session?.objet !== "client") throw new ApiException("Session client expirée");
    return new ClientApi(api, session, ref.surveiller(hoteCentralProvider));
  },
  { nom: "clientApiProvider" },
);

export const clientPublicApiProvider = fournisseur(
  (ref) => new ClientPublicApi(ref.surveiller(apiClientProvider)),
  { nom: "clientPublicApiProvider" },
);

export const infoCompteProvider = fournisseurAsync((ref) => ref.surveiller(clientApiProvider).info(), {
  autoDispose: true,
  nom: "infoCompteProvider",
});

/** The MonCash lines then the wallet lines; both asked at once, and either failure fails the whole. */
export const dernieresTransactionsProvider = fournisseurAsync(
  async (ref) => {
    const api = ref.surveiller(clientApiProvider);
    const [moncash, wallet] = await Promise.all([api.transactions(true), api.transactions(false)]);
    return [...moncash, ...wallet];
  },
  { autoDispose: true, nom: "dernieresTransactionsProvider" },
);

/**
 * The operators of each country code, fetched once per key for as long as the client object lives. A
 * failed fetch is not kept: opening the top-up again tries once more.
 */
export const operateursProvider = fournisseur(
  (ref) => {
    const api = ref.surveiller(clientApiProvider);
    const lus = new Map<string, Promise<Operateur[]>>();
    return (pays: string): Promise<Operateur[]> => {
      const deja = lus.get(pays);
      if (deja) return deja;
      const p = api.operateurs(pays);
      lus.set(pays, p);
      p.catch(() => {
        if (lus.get(pays) === p) lus.delete(pays);
      });
      return p;
    };
  },
  { nom: "operateursProvider" },
);
