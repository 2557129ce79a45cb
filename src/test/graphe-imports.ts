/*
 * Builds the import graph by matching import statements in the source text, then checks it.
 * lireGraphe walks the folders and yields one ModuleImporte per file; cycles and infractions each
 * take that list and touch no disk, so they work on hand-made lists too. Paths relative to the
 * root, with forward slashes, tie the parts together: they are the keys of the graph and what the
 * rules compare by prefix.
 */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

/** One module of the project and what it imports, resolved to project paths or package names. */
export interface ModuleImporte {
  chemin: string;
  /**
   * May name a file that is not itself a module of the graph, such as a data file imported with
   * its extension.
   */
  locaux: string[];
  /**
   * Every specifier that does not start with a dot, kept as written, subpath and "node:" prefix
   * included.
   */
  paquets: string[];
}

/**
 * Files directly at the root, such as vite.config.ts, belong to none of these folders and are not
 * read.
 */
const DOSSIERS = ["src", "packages", "serveur", "scripts", "bench", "e2e"];
const EXTENSIONS = [".ts", ".tsx"];

// Static `import … from`, `export … from`, bare `import "x"` and dynamic `import("x")`; type-only imports count too,
// since a type import still ties the two folders together.
const MOTIF_IMPORT =
  /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?["']([^"']+)["']|\bimport\s*\(\s*["']([^"']+)["']\s*\)/g;

/**
 * The root is passed down unchanged while the folder grows, so results stay relative to the root
 * at any depth. A missing folder counts as empty.
 */
function fichiersSous(racine: string, dossier: string): string[] {
  const plein = join(racine, dossier);
  if (!existsSync(plein)) return [];
  const trouves: string[] = [];
  for (const nom of readdirSync(plein)) {
    if (nom === "node_modules" || nom === "dist") continue;
    const chemin = join(plein, nom);
    if (statSync(chemin).isDirectory()) trouves.push(...fichiersSous(racine, join(dossier, nom)));
    else if (EXTENSIONS.some((e) => nom.endsWith(e)) && !nom.endsWith(".d.ts"))
      trouves.push(join(dossier, nom));
  }
  return trouves;
}

function sansCommentaires(texte: string): string {
  return texte.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|[^:"'`])\/\/.*$/gm, "$1");
}

/**
 * The first existing file wins: "./b" from src/a.ts tries src/b, src/b.ts, src/b.tsx, then
 * src/b/index.ts and src/b/index.tsx. The isFile test matters because src/b may be a folder, which
 * must fall through to its index. On null, lireGraphe leaves the import out.
 */
function resoudre(racine: string, depuis: string, cible: string): string | null {
  const base = resolve(racine, dirname(depuis), cible);
  const candidats = [
    base,
    ...EXTENSIONS.map((e) => base + e),
    ...EXTENSIONS.map((e) => join(base, "index" + e)),
  ];
  for (const c of candidats)
    if (existsSync(c) && statSync(c).isFile()) return relative(racine, c).split("\\").join("/");
  return null;
}

/** Reads every .ts/.tsx file of the project folders and resolves its imports. */
export function lireGraphe(racine: string): ModuleImporte[] {
  const modules: ModuleImporte[] = [];
  for (const dossier of DOSSIERS) {
    for (const chemin of fichiersSous(racine, dossier)) {
      const texte = sansCommentaires(readFileSync(join(racine, chemin), "utf8"));
      // Sets, so a target imported twice by one file is reported once per rule.
      const locaux = new Set<string>();
      const paquets = new Set<string>();
      for (const m of texte.matchAll(MOTIF_IMPORT)) {
        // The pattern fills its first group for static imports and its second for dynamic ones.
        const cible = m[1] ?? m[2];
        if (cible === undefined) continue;
        if (cible.startsWith(".")) {
          const resolu = resoudre(racine, chemin, cible);
          if (resolu !== null) locaux.add(resolu);
        } else paquets.add(cible);
      }
      // join gives backslashes on Windows; without this the keys would not match the paths from
      // resoudre or the prefixes in the rules.
      modules.push({ chemin: chemin.split("\\").join("/"), locaux: [...locaux], paquets: [...paquets] });
    }
  }
  return modules;
}

/** The import cycles of the graph, each as the list of its modules (one per strongly connected group). */
export function cycles(modules: readonly ModuleImporte[]): string[][] {
  // Tarjan's algorithm: one depth-first walk that finds the strongly connected groups.
  const voisins = new Map(modules.map((m) => [m.chemin, m.locaux]));
  const index = new Map<string, number>();
  // The lowest visit number known to be reachable from each module through those still on the
  // stack.
  const bas = new Map<string, number>();
  const pile: string[] = [];
  const surPile = new Set<string>();
  const groupes: string[][] = [];
  let compteur = 0;
  const visiter = (v: string): void => {
    index.set(v, compteur);
    bas.set(v, compteur);
    compteur++;
    pile.push(v);
    surPile.add(v);
    for (const w of voisins.get(v) ?? []) {
      // Targets outside the given list have no imports to follow.
      if (!voisins.has(w)) continue;
      if (!index.has(w)) {
        visiter(w);
        // What w can reach, v can reach too. A finished module that has left the stack belongs to
        // another group and must not lower this value.
        bas.set(v, Math.min(bas.get(v) ?? 0, bas.get(w) ?? 0));
      } else if (surPile.has(w)) bas.set(v, Math.min(bas.get(v) ?? 0, index.get(w) ?? 0));
    }
    // Equal numbers mean v reaches nothing older, so v and all above it on the stack form one
    // group. For a, b, c in a ring, the numbers are 0, 1, 2; c sees a and drops to 0, b follows,
    // and only a closes the group, popping c, b, a.
    if (bas.get(v) === index.get(v)) {
      const groupe: string[] = [];
      let w: string | undefined;
      do {
        w = pile.pop();
        if (w === undefined) break;
        surPile.delete(w);
        groupe.push(w);
      } while (w !== v);
      // A module alone is a cycle only if it imports itself. Sorting makes the result independent
      // of where the walk entered.
      if (groupe.length > 1 || (voisins.get(v) ?? []).includes(v)) groupes.push(groupe.sort());
    }
  };
  // One start may not reach everything, so each module still unvisited begins its own walk.
  for (const m of modules) if (!index.has(m.chemin)) visiter(m.chemin);
  return groupes;
}

/** One import that a rule forbids. */
export interface Infraction {
  regle: string;
  module: string;
  importe: string;
}

/**
 * Leaving out either check allows every import of that kind.
 */
interface Regle {
  nom: string;
  /** The modules the rule constrains. */
  concerne: (chemin: string) => boolean;
  /** A project module it may not import. */
  localInterdit?: (cible: string, depuis: string) => boolean;
  /** A package it may not import. */
  paquetInterdit?: (paquet: string) => boolean;
}

const estTest = (chemin: string): boolean => /\.test\.tsx?$/.test(chemin) || chemin.startsWith("src/test/");
const sous = (prefixe: string) => (chemin: string) => chemin.startsWith(prefixe);
/**
 * Tests beside pure code are not held to its purity. RENDUS is declared further down, which works
 * because this body runs only once the module has loaded.
 */
const estPur = (chemin: string): boolean =>
  !estTest(chemin) &&
  (/^src\/features\/[^/]+\/domain\//.test(chemin) ||
    chemin.startsWith("src/features/vente/moteur/") ||
    RENDUS.includes(chemin));

// The ticket renderers: pure functions from a document to bytes, text or pixels.
const RENDUS = [
  "src/core/appareil/impression/document-impression.ts",
  "src/core/appareil/impression/ticket.ts",
  "src/core/appareil/impression/rendu/ticket-ascii.ts",
  "src/core/appareil/impression/rendu/octets-esc-pos.ts",
  "src/core/appareil/impression/rendu/police-bitmap.ts",
  "src/core/appareil/impression/rendu/decouper-mots.ts",
  "src/core/appareil/impression/rendu/image-gris.ts",
  "src/core/appareil/impression/rendu/decodeur-escpos.ts",
];

// Modules of src/ the local server may reuse: pure, no platform, no container (checked: they import only each other).
export const MODULES_PURS_PARTAGES = [
  "src/core/appareil/impression/rendu/decodeur-escpos.ts",
  "src/core/appareil/impression/rendu/image-gris.ts",
  "src/core/appareil/impression/rendu/police-bitmap.ts",
  "src/core/appareil/impression/rendu/polices/donnees-police.ts",
  "src/core/appareil/impression/rendu/polices/polices-ticket.ts",
  "src/core/appareil/impression/pilotes/protocole-relais-tcp.ts",
  "src/core/appareil/impression/pilotes/socket-tcp.ts",
  "src/core/json/decoder-json.ts",
  "src/core/json/json-canonique.ts",
  "src/core/json/objet-json.ts",
  "src/core/json/reel.ts",
  "src/core/json/valeurs-json.ts",
  "src/core/plateforme/temps-reel.ts",
];

/**
 * No end anchor: subpaths such as react-dom/client match too.
 */
const PAQUETS_IMPURS = /^(react|react-dom|@mui\/|@emotion\/|@capacitor\/|bluetooth-printer-connect)/;
const MODULES_IMPURS = (cible: string): boolean =>
  cible.startsWith("src/core/conteneur/") ||
  (cible.startsWith("src/core/plateforme/") && cible !== "src/core/plateforme/temps-reel.ts") ||
  /\/data\//.test(cible) ||
  cible.endsWith(".tsx");

/**
 * Gives "vente" for src/features/vente/moteur/x.ts, and undefined outside a feature's folder.
 */
const feature = (chemin: string): string | undefined => /^src\/features\/([^/]+)\//.exec(chemin)?.[1];

/**
 * Rules are independent: a module answers to every one whose concerne accepts it.
 */
export const REGLES: readonly Regle[] = [
  {
    nom: "core n'importe pas features",
    concerne: sous("src/core/"),
    localInterdit: (cible) => cible.startsWith("src/features/"),
  },
  {
    // The pure code of a feature (its engine, its domain) may serve another; nothing else of it.
    nom: "une feature n'utilise pas l'intérieur d'une autre",
    concerne: (c) => feature(c) !== undefined && !estTest(c),
    // From tirages, vente/application is refused but vente/moteur is allowed; targets in core have
    // no feature and pass.
    localInterdit: (cible, depuis) =>
      feature(cible) !== undefined && feature(cible) !== feature(depuis) && !estPur(cible),
  },
  {
    nom: "domain, moteur et les rendus restent purs",
    concerne: estPur,
    localInterdit: MODULES_IMPURS,
    paquetInterdit: (p) => PAQUETS_IMPURS.test(p),
  },
  {
    nom: "les modules partagés avec le serveur restent purs",
    concerne: (c) => MODULES_PURS_PARTAGES.includes(c),
    // The list must be closed: adding a module to it means adding its local imports too.
    localInterdit: (cible) => !MODULES_PURS_PARTAGES.includes(cible),
    paquetInterdit: (p) => PAQUETS_IMPURS.test(p) || p.startsWith("node:"),
  },
  {
    nom: "packages/ n'importe rien de l'application",
    concerne: sous("packages/"),
    // The first two segments, as in "packages/bluetooth-printer-connect/", are the importer's own
    // package, so a relative path into a sibling package is refused as well. The final slash stops
    // a longer name with the same beginning from passing.
    localInterdit: (cible, depuis) => !cible.startsWith(depuis.split("/").slice(0, 2).join("/") + "/"),
  },
  {
    // The server's own tests may drive the application's clients against it.
    nom: "serveur/ n'importe que des modules purs de src/",
    concerne: (c) => c.startsWith("serveur/") && !estTest(c),
    localInterdit: (cible) => !cible.startsWith("serveur/") && !MODULES_PURS_PARTAGES.includes(cible),
  },
  {
    nom: "l'application n'importe ni Node ni les aides de test",
    concerne: (c) => c.startsWith("src/") && !estTest(c),
    localInterdit: (cible) => estTest(cible) || cible.startsWith("serveur/"),
    paquetInterdit: (p) => p.startsWith("node:"),
  },
  {
    nom: "seul main.tsx choisit les implémentations de la plateforme",
    // The implementations themselves are exempt so that they may import one another.
    concerne: (c) =>
      c.startsWith("src/") &&
      !estTest(c) &&
      c !== "src/main.tsx" &&
      !c.startsWith("src/core/plateforme/navigateur/"),
    localInterdit: (cible) => cible.startsWith("src/core/plateforme/navigateur/"),
  },
];

/** Every import of the graph that breaks one of the rules. */
export function infractions(
  modules: readonly ModuleImporte[],
  regles: readonly Regle[] = REGLES,
): Infraction[] {
  // Ordered by rule, then by module; an import that breaks two rules appears twice.
  const trouvees: Infraction[] = [];
  for (const r of regles) {
    for (const m of modules) {
      if (!r.concerne(m.chemin)) continue;
      for (const cible of m.locaux)
        if (r.localInterdit?.(cible, m.chemin))
          trouvees.push({ regle: r.nom, module: m.chemin, importe: cible });
      for (const p of m.paquets)
        if (r.paquetInterdit?.(p)) trouvees.push({ regle: r.nom, module: m.chemin, importe: p });
    }
  }
  return trouvees;
}
