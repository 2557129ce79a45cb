import { lazy, Suspense } from "react";
import { useFournisseur } from "./core/conteneur/react";
import { fileImpressionProvider } from "./core/appareil/impression/file/file-impression";
import { AssistanceOverlay } from "./features/assistance/presentation/assistance-overlay";
import { AppelOverlay } from "./features/appels/presentation/appel-overlay";

// The print queue's banner loads with the first job, not with the first screen.
const BandeauFileImpression = lazy(() =>
  import("./core/appareil/impression/file/bandeau-file-impression").then((m) => ({
    default: m.BandeauFileImpression,
  })),
);

/** The queue's banner, and the code that draws it, only once a job is queued. */
function FileImpressionSiTravaux() {
  const travaux = useFournisseur(fileImpressionProvider, (t) => t.length > 0);
  return travaux ? (
    <Suspense fallback={null}>
      <BandeauFileImpression />
    </Suspense>
  ) : null;
}

/** The layers above the page, from bottom to top: the print-queue banner, the assistance and call overlays. */
export default function CouchesSession() {
  return (
    <>
      <FileImpressionSiTravaux />
      <AssistanceOverlay />
      <AppelOverlay />
    </>
  );
}
