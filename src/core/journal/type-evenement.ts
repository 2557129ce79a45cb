/** The kinds of auditable event, in their fixed order; `type` is the name the server receives. */
export const TypeEvenement = {
  connexion: { type: "connexion" },
  deconnexion: { type: "deconnexion" },
  vente: { type: "vente" },
  elimination: { type: "elimination" },
  reimpression: { type: "reimpression" },
  sortieKiosque: { type: "sortie_kiosque" },
  echecImpression: { type: "echec_impression" },
  gpsRefuse: { type: "gps_refuse" },
  horsLigneDebut: { type: "hors_ligne_debut" },
  horsLigneFin: { type: "hors_ligne_fin" },
  adminCodeOk: { type: "admin_code_ok" },
  adminCodeEchec: { type: "admin_code_echec" },
  effacement: { type: "effacement" },
  changementHeure: { type: "changement_heure" },
  envoiWhatsapp: { type: "envoi_whatsapp" },
  assistanceDebut: { type: "assistance_debut" },
  assistanceFin: { type: "assistance_fin" },
  assistanceRefus: { type: "assistance_refus" },
} as const;

/**
 * Shares its name with the constant, so one import can serve as value and type. It is the union of
 * the entries above, whose literal names `as const` keeps: `noter` accepts `TypeEvenement.vente`
 * but not the bare text "vente", and an entry added above joins by itself.
 */
export type TypeEvenement = (typeof TypeEvenement)[keyof typeof TypeEvenement];
