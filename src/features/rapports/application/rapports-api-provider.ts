import { apiDeSession } from "../../../core/session/lecture-session";
import { RapportsApi } from "../data/rapports-api";

/** A new `RapportsApi` for each session and API client; without a session, reading it throws. */
export const rapportsApiProvider = apiDeSession(
  "rapportsApiProvider",
  (api, session) => new RapportsApi(api, session),
);
