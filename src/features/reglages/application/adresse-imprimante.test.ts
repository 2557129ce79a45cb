/*
 * Checks which printer addresses are accepted and which message the others give, including when
 * several faults could apply.
 */
import { expect, it } from "vitest";
import { problemeAdresseImprimante } from "./adresse-imprimante";

const PORT = "Sans le port : l'adresse seule (le port 9100 est ajouté à l'impression).";
const seul = (c: string) => `Adresse impossible avec ${c} : chiffres, lettres, points et tirets seulement.`;

it.each<[string, string | undefined]>([
  ["", undefined],
  ["127.0.0.1", undefined],
  ["  192.168.1.50 ", undefined],
  ["imprimante-caisse.local", undefined],
  ["PRN01", undefined],
  ["127.0.0.1:8121", PORT],
  ["imprimante.local:9100", PORT],
  ["127.0.0.1:", PORT],
  ["192.168.1 .50", seul("l'espace")],
  ["http://127.0.0.1", seul("« : »")],
  ["127.0.0.1/ticket", seul("« / »")],
  ["imprimante_caisse", seul("« _ »")],
  ["[::1]", seul("« [ »")],
  ["café.local", seul("« é »")],
])("the address %j gives %j", (texte, message) => {
  expect(problemeAdresseImprimante(texte)).toBe(message);
});
