/**
 * What is wrong with a network printer's address as typed, for the message under its field; none when
 * it can be a host name or an IPv4 address. The driver adds the port itself (":9100"), so a typed port
 * or any character no host name has makes an address the printer is never found at. The field still
 * stores what was typed: this only says so at once.
 */
export function problemeAdresseImprimante(texte: string): string | undefined {
  const adresse = texte.trim();
  if (/:\d*$/.test(adresse))
    return "Sans le port : l'adresse seule (le port 9100 est ajouté à l'impression).";
  const interdit = /[^A-Za-z0-9.-]/.exec(adresse)?.[0];
  if (interdit === undefined) return undefined;
  const nom = interdit === " " ? "l'espace" : `« ${interdit} »`;
  return `Adresse impossible avec ${nom} : chiffres, lettres, points et tirets seulement.`;
}
