import { CanalPlateforme } from "../../plateforme/canal";

const canal = new CanalPlateforme("ruv/cle_pos");

/** The terminal's signing key, held by the host: its private half never reaches this code. */
export class CleKeystore {
  /** The public key as the host writes it; the empty text when it answers none. */
  async clePublique(): Promise<string> {
    return (await canal.invoquer<string | null>("clePublique")) ?? "";
  }

  /** The host's signature of `message`; the empty text when it answers none. */
  async signer(message: string): Promise<string> {
    return (await canal.invoquer<string | null>("signer", { message })) ?? "";
  }
}
