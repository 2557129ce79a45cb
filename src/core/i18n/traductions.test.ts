/*
 * Guards the content of the three translation tables against the shared list of keys. The
 * structural tests compare keys, order and blanks; the others pin down wordings that must not
 * drift, and the exact set of keys that French leaves unchanged. Adding, removing or rewording a
 * row therefore usually means updating the counts or the lists here as well.
 */
import { describe, expect, it } from "vitest";
import { CLES_TRADUCTION, TABLE_ANGLAIS, TABLE_ESPAGNOL, TABLE_FRANCAIS } from "./traductions";

/**
 * The property names appear only in the test titles; the tables themselves are what the tests walk
 * through.
 */
const TABLES = { francais: TABLE_FRANCAIS, espagnol: TABLE_ESPAGNOL, anglais: TABLE_ANGLAIS };

// Rows whose wording is fixed, not left to the translator: key, French, Spanish, English.
const LIGNES_FIXEES: [string, string, string, string][] = [
  [
    "2yèm tikè a make « COPIE FICHE »",
    "Le 2e ticket porte « COPIE FICHE »",
    "El 2.º ticket lleva « COPIE FICHE »",
    "The 2nd ticket is marked « COPIE FICHE »",
  ],
  ["Apèl RUV", "Appel RUV", "Llamada RUV", "RUV call"],
  ["Apèl videyo RUV", "Appel vidéo RUV", "Videollamada RUV", "RUV video call"],
  ["Actualiser", "Actualiser", "Actualizar", "Refresh"],
  ["Boul ki soti", "Résultats", "Números ganadores", "Winning numbers"],
  ["Dekonekte", "Se déconnecter", "Cerrar sesión", "Log out"],
  ["Vant refize", "Vente refusée", "Venta rechazada", "Sale refused"],
  ["bon", "bon", "bueno", "good"],
  ["moyen", "moyen", "regular", "average"],
  ["lent", "lent", "lento", "slow"],
  ["hors", "hors ligne", "sin conexión", "offline"],
  ["HTG", "HTG", "HTG", "HTG"],
  ["OK", "OK", "OK", "OK"],
  ["1", "1", "1", "1"],
  ["2", "2", "2", "2"],
  // Also fixed by the screens that show them.
  ["Tiraj Disponib", "Tirages disponibles", "Sorteos disponibles", "Available draws"],
  ["Pa gen tiraj", "Aucun tirage", "Ningún sorteo", "No draws"],
  ["Rezilta", "Résultats", "Resultados", "Results"],
  ["Pa gen rezilta", "Aucun résultat", "Sin resultados", "No results"],
  ["Achté pwen", "Acheter des points", "Comprar puntos", "Buy points"],
  ["Kantite kòb", "Montant", "Monto", "Amount"],
  ["Retire", "Retirer", "Quitar", "Remove"],
  [
    "Numéro telephone (Digicel)",
    "Numéro telephone (Digicel)",
    "Número de teléfono (Digicel)",
    "Phone number (Digicel)",
  ],
  ["Montant", "Montant", "Monto", "Amount"],
  ["Anile", "Annuler", "Cancelar", "Cancel"],
  ["Konfime", "Confirmer", "Confirmar", "Confirm"],
  ["Recharge Mobile", "Recharge Mobile", "Recarga móvil", "Mobile top-up"],
  ["Numéro", "Numéro", "Número", "Number"],
  [
    "Sélectionner un opérateur :",
    "Sélectionner un opérateur :",
    "Seleccione un operador:",
    "Select an operator:",
  ],
  ["PRIX", "PRIX", "PREMIO", "PRIZE"],
  ["Recharge", "Recharge", "Recarga", "Top-up"],
  [
    "Recharge en cours de vérification",
    "Recharge en cours de vérification",
    "Recarga en verificación",
    "Top-up being verified",
  ],
];

// The keys already in French and the neutral words: the only ones the French table gives back unchanged.
const FRANCAIS_OU_NEUTRES = new Set([
  "ACCEPTER",
  "Actualiser",
  "Administration du POS",
  "Adresse IP de l'imprimante (port 9100)",
  "Annuler",
  "Aucune imprimante appairée",
  "Bluetooth indisponible",
  "Contrôle à distance (assistance)",
  "Device ID du POS (test navigateur)",
  "Déconnexion",
  "Envoyer un ticket de test",
  "Féminin",
  "IMPRIMER",
  "Imprimante",
  "Imprimer un ticket de test",
  "Jeux",
  "Jusqu'au prochain lancement de RUV.",
  "Libérer le POS (retirer le device owner)",
  "Lotto 4",
  "Mariage",
  "Masculin",
  "Mise",
  "Montant",
  "NON",
  "Nom",
  "Numéro",
  "Numéro telephone (Digicel)",
  "POS BLOQUÉ",
  "POS bloqué : impression impossible.",
  "PRIX",
  "Pari",
  "Pas d'imprimante dans le navigateur",
  "Profil",
  "Quitter le kiosque",
  "Jusqu'au prochain lancement de RUV. La désinstallation reste bloquée.",
  "Bloquer installation et désinstallation des apps",
  "Désactivé : jusqu'au prochain lancement de RUV seulement.",
  "REJOUER",
  "Recharge",
  "Recharge Mobile",
  "Recharge en cours de vérification",
  "Recharger les serveurs",
  "Relancer le kiosque",
  "RUV redevient une app normale, désinstallable.",
  "SOLDE TOTAL",
  "Se déconnecter",
  "Sortie des fiches : WhatsApp",
  "Sélectionner un opérateur :",
  "TERMINER",
  "TOTAL",
  "Total",
  "VALIDATION OTP",
  "VÉRIFIER À NOUVEAU",
  "Verrouillage maximal (débogage USB/Wi-Fi interdit)",
  "WhatsApp",
  "ÉLIMINÉ",
  "Autorisez RUV à installer des applications, puis revenez et appuyez sur INSTALLER.",
  "Contactez votre administrateur. Ni vente ni impression jusqu'au déblocage.",
  "Appairez l'imprimante dans les réglages Bluetooth d'Android.",
  "bon",
  "moyen",
  "lent",
  "HTG",
  "OK",
  "1",
  "2",
  "Bluetooth",
  "Wi-Fi",
  "Non",
]);

describe("translation tables", () => {
  // The length alone would not reveal a key entered twice, since a duplicate could make up for a
  // missing one; the set's size does. Both numbers change together when a key is added or removed.
  it("hold 317 distinct keys", () => {
    expect(CLES_TRADUCTION).toHaveLength(317);
    expect(new Set(CLES_TRADUCTION).size).toBe(317);
  });

  // A map iterates in insertion order, so comparing the spread keys with the list checks for
  // missing keys, surplus keys and order at once.
  it.each(Object.entries(TABLES))("%s has exactly the keys, in their order, none empty", (_, table) => {
    expect([...table.keys()]).toEqual(CLES_TRADUCTION);
    for (const [cle, texte] of table) {
      // The key is passed as the assertion's message, so that a failure in the loop names the row
      // concerned.
      expect(texte.trim(), cle).not.toBe("");
      // tr returns the table's text as it stands, so a stray blank at either end would reach the
      // screen.
      expect(texte, cle).toBe(texte.trim());
    }
  });

  // The three lookups are compared as one array, so a failure shows the wording in all the
  // languages together. A key missing from a table gives undefined and fails too.
  it.each(LIGNES_FIXEES)("%s keeps its fixed wording", (cle, francais, espagnol, anglais) => {
    expect([TABLE_FRANCAIS.get(cle), TABLE_ESPAGNOL.get(cle), TABLE_ANGLAIS.get(cle)]).toEqual([
      francais,
      espagnol,
      anglais,
    ]);
  });

  // This works in both directions: a row left in its source wording by oversight fails unless it
  // is listed, and a listed key fails once its French text differs from it.
  it("French gives back unchanged exactly the French and neutral keys", () => {
    // A set drops repeated entries silently, so the count reveals a line entered twice in the list
    // above. It must follow each change to that list.
    expect(FRANCAIS_OU_NEUTRES.size).toBe(69);
    const inchangees = CLES_TRADUCTION.filter((cle) => TABLE_FRANCAIS.get(cle) === cle);
    // Both sides filter the same list of keys, so they come out in the same order and the order in
    // which the set was written has no effect.
    expect(inchangees).toEqual(CLES_TRADUCTION.filter((cle) => FRANCAIS_OU_NEUTRES.has(cle)));
  });

  // The marker is quoted inside the sentence, so it has to stay the same in each language,
  // guillemets included, while the words around it are translated.
  it("keeps the copy marker « COPIE FICHE » in every language", () => {
    for (const table of Object.values(TABLES)) {
      expect(table.get("2yèm tikè a make « COPIE FICHE »")).toContain("« COPIE FICHE »");
    }
  });
});
