/*
 * Simulates the device's geolocation from fields a test can change at any moment. Each method
 * first goes through one private recorder, which also applies the scripted failure, then answers
 * from the current fields. By default the service is on, permission is granted and a current
 * position exists, so a test sets only what differs.
 */
import type {
  Coordonnees,
  PermissionLocalisation,
  PlateformeLocalisation,
} from "../core/plateforme/plateforme-localisation";

/** A scriptable geolocation: every call recorded by name. */
export class FausseLocalisation implements PlateformeLocalisation {
  readonly appels: string[] = [];
  service = true;
  etatPermission: PermissionLocalisation = "accordee";
  /** What the system dialog answers. */
  reponseDemande: PermissionLocalisation = "accordee";
  /** None: the current position fails (as when its time limit passes). */
  actuelle: Coordonnees | undefined = [18.5392, -72.335];
  /**
   * Unlike a missing current position, which rejects, a missing last position is a normal answer
   * and resolves to undefined.
   */
  derniere: Coordonnees | undefined = undefined;
  /** Makes every call fail. */
  panne: Error | undefined;
  /**
   * Time limits received by positionActuelle, in milliseconds and in call order.
   */
  delaisDemandes: number[] = [];

  private noter(nom: string): void {
    this.appels.push(nom);
    // The name is recorded before the failure, so a failed call still appears in the list.
    if (this.panne) throw this.panne;
  }

  serviceActif(): Promise<boolean> {
    this.noter("serviceActif");
    return Promise.resolve(this.service);
  }

  permission(): Promise<PermissionLocalisation> {
    this.noter("permission");
    return Promise.resolve(this.etatPermission);
  }

  demanderPermission(): Promise<PermissionLocalisation> {
    this.noter("demanderPermission");
    // The dialog's answer becomes the current state, so a later permission() call agrees with what
    // was just answered.
    this.etatPermission = this.reponseDemande;
    return Promise.resolve(this.reponseDemande);
  }

  ouvrirReglagesLocalisation(): Promise<void> {
    this.noter("ouvrirReglagesLocalisation");
    return Promise.resolve();
  }

  ouvrirReglagesApplication(): Promise<void> {
    this.noter("ouvrirReglagesApplication");
    return Promise.resolve();
  }

  positionActuelle(delaiMs: number): Promise<Coordonnees> {
    this.noter("positionActuelle");
    // Reached only when no failure is scripted, so this list can be shorter than the number of
    // "positionActuelle" entries.
    this.delaisDemandes.push(delaiMs);
    return this.actuelle ? Promise.resolve(this.actuelle) : Promise.reject(new Error("délai dépassé"));
  }

  dernierePosition(): Promise<Coordonnees | undefined> {
    this.noter("dernierePosition");
    return Promise.resolve(this.derniere);
  }
}
