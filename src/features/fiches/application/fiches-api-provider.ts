import { apiDeSession } from "../../../core/session/lecture-session";
import { FichesApi } from "../data/fiches-api";

/** A new `FichesApi` for each session and API client; without a session, reading it throws. */
export const fichesApiProvider = apiDeSession(
  "fichesApiProvider",
  (api, session) => new FichesApi(api, session),
);
