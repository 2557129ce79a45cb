import {
  ajouterLigne,
  analyserFicheRapide,
  analyserLigne,
  appliquerRaccourci,
  Fiche,
  LigneOk,
  type LigneRapide,
} from "../src/features/vente/moteur";
import { chronometrer, entrelacer, minMediane, ms } from "./outils";
import type { LigneBench } from "./outils";

// A cheap handheld runs this kind of code about five times slower than a desktop: 1 ms here is ~5 ms there,
// well inside one frame.
const BUDGET_MS = 1;

// Every form of token: bare Borlette, Loto 3, Lotto 4, Mariage and Lotto 5, a third of them with an amount.
const PREFIXES = ["", "30:1", "41:12", "12x", "52:123"] as const;
const LIGNE_100 = Array.from({ length: 100 }, (_, i) => {
  const n = String(i).padStart(2, "0");
  return `${PREFIXES[i % 5] ?? ""}${n}${i % 3 === 0 ? `.${i + 1}` : ""}`;
}).join(" ");

/** 5 Borlette numbers on 2 draws, then Mauto, L4auto, BPAIRE, GRAP and 5 Loto 3 lines: 200 bets. */
function fiche200(): Fiche {
  const f = new Fiche("v", "s");
  const tirages = ["New York Midi", "Florida Soir"];
  for (const e of analyserFicheRapide("12 34 56 78 91", "10")) if (e.ligne) ajouterLigne(f, e.ligne, tirages);
  for (const nom of ["Mauto", "L4auto", "BPAIRE", "GRAP"]) appliquerRaccourci(f, nom, 5, tirages);
  for (const e of analyserFicheRapide("123 234 345 456 567", "10"))
    if (e.ligne) ajouterLigne(f, e.ligne, tirages);
  return f;
}

// Ten times the bets should take about ten times as long; a scan of the ticket per add would give a hundred.
const CROISSANCE_MAX = 20;

/** n different bets (Lotto 5 numbers over the three options), ready to add. */
function parisDifferents(n: number): LigneRapide[] {
  return Array.from({ length: n }, (_, i) => {
    const r = analyserLigne(`5${String(1 + (i % 3))}`, String(Math.floor(i / 3)).padStart(5, "0"), "5");
    if (!(r instanceof LigneOk)) throw new Error(r.message);
    return r.ligne;
  });
}

function remplir(lignes: readonly LigneRapide[]): Fiche {
  const f = new Fiche("v", "s");
  for (const l of lignes) ajouterLigne(f, l, ["New York Midi"]);
  return f;
}

export async function mesurer(): Promise<LigneBench[]> {
  const jetons = analyserFicheRapide(LIGNE_100, "5").length;
  const paris = fiche200().paris.length;
  const analyse = chronometrer(() => analyserFicheRapide(LIGNE_100, "5"), 30, 20);
  const construction = chronometrer(fiche200, 30, 20);
  const [mille, dixMille] = [parisDifferents(1000), parisDifferents(10_000)];
  const [t1, t2] = await entrelacer([() => remplir(mille), () => remplir(dixMille)], { tours: 20 });
  // Judged on the minima: a collection or a busy machine lands on the longer run far more often.
  const croissance = (t2?.min ?? Number.NaN) / (t1?.min ?? Number.NaN);
  const parMediane = (t2?.mediane ?? Number.NaN) / (t1?.mediane ?? Number.NaN);
  return [
    {
      mesure: `ligne rapide de ${jetons} jetons analysée`,
      resultat: ms(analyse),
      objectif: `< ${BUDGET_MS} ms (≈ 5 ms sur terminal)`,
      atteint: analyse < BUDGET_MS,
    },
    {
      mesure: `fiche de ${paris} paris avec raccourcis`,
      resultat: ms(construction),
      objectif: `< ${BUDGET_MS} ms (≈ 5 ms sur terminal)`,
      atteint: construction < BUDGET_MS,
    },
    {
      mesure: `fiche de 1 000 paris différents (${t1 ? minMediane(t1) : ""}) puis de 10 000 (${t2 ? minMediane(t2) : ""})`,
      resultat: `${croissance.toFixed(1)}× pour 10× plus de paris (médianes : ${parMediane.toFixed(1)}×)`,
      objectif: `≤ ${String(CROISSANCE_MAX)}× (min ; linéaire : ≈ 10×)`,
      atteint: croissance <= CROISSANCE_MAX,
    },
  ];
}
