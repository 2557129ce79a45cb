import { instantDepuisChamps } from "./calendrier";

const MOIS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

// The weekday is not checked against the date: servers get it wrong and the date is what counts.
const MOTIF = /^\w{3}, (\d{2}) (\w{3}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;

/** The UTC time of an HTTP "date" header (Tue, 15 Nov 1994 08:12:31 GMT), or none when it is not one. */
export function lireDateHttp(texte: string | null | undefined): Date | undefined {
  const m = MOTIF.exec((texte ?? "").trim());
  if (!m) return undefined;
  const [, jour, nomMois, an, heure, minute, seconde] = m;
  const mois = MOIS.indexOf(nomMois ?? "") + 1;
  if (mois === 0) return undefined;
  return instantDepuisChamps(
    {
      an: Number(an),
      mois,
      jour: Number(jour),
      heure: Number(heure),
      minute: Number(minute),
      seconde: Number(seconde),
      ms: 0,
    },
    true,
  );
}
