import { ErreurPlateforme } from "../canal";
import { hoteNavigateur } from "./hote-navigateur";

/** The part of Web Audio a tone needs. */
interface ContexteAudio {
  readonly currentTime: number;
  readonly state: string;
  readonly destination: AudioNode;
  createOscillator(): OscillatorNode;
  createGain(): GainNode;
  resume(): Promise<void>;
  close(): Promise<void>;
}

/** What the host uses of the browser, given apart so that it can be faked. */
export interface EnvironnementRetour {
  AudioContext?: new () => ContexteAudio;
  navigator?: { vibrate?: (motif: number[]) => boolean };
  Notification?: { permission: string; requestPermission(): Promise<string> };
}

interface Note {
  frequence: number;
  debut: number;
  duree: number;
}

// One bright beep for a sale that went through, two low ones for a refusal (seconds).
const TON_SUCCES: Note[] = [{ frequence: 1320, debut: 0, duree: 0.12 }];
const TON_ECHEC: Note[] = [
  { frequence: 330, debut: 0, duree: 0.16 },
  { frequence: 220, debut: 0.22, duree: 0.26 },
];
const VOLUME = 0.25;

function argument(args: unknown, nom: string): unknown {
  return typeof args === "object" && args !== null ? (args as Record<string, unknown>)[nom] : undefined;
}

function jouer(env: EnvironnementRetour, ok: boolean): void {
  const Contexte = env.AudioContext;
  if (!Contexte) return;
  const ctx = new Contexte();
  // A sale follows a tap, so the page may start audio; a context still suspended plays nothing.
  if (ctx.state === "suspended") ctx.resume().catch(() => undefined);
  const notes = ok ? TON_SUCCES : TON_ECHEC;
  const t0 = ctx.currentTime;
  for (const n of notes) {
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = "square";
    osc.frequency.value = n.frequence;
    gain.gain.setValueAtTime(VOLUME, t0 + n.debut);
    gain.gain.exponentialRampToValueAtTime(0.001, t0 + n.debut + n.duree);
    osc.connect(gain).connect(ctx.destination);
    osc.start(t0 + n.debut);
    osc.stop(t0 + n.debut + n.duree);
  }
  // Closed after a fixed time, not on "ended": a context that never ran would never end.
  const fin = Math.max(...notes.map((n) => n.debut + n.duree));
  setTimeout(
    () => {
      ctx.close().catch(() => undefined);
    },
    fin * 1000 + 200,
  );
}

/**
 * The host's pattern alternates pause and vibration, starting with a pause; the Vibration API
 * alternates vibration and pause, starting with a vibration.
 */
export function motifNavigateur(motif: readonly number[]): number[] {
  return motif[0] === 0 ? motif.slice(1) : [0, ...motif];
}

function lireMotif(args: unknown): number[] {
  const motif = argument(args, "motif");
  if (
    !Array.isArray(motif) ||
    !motif.every((ms) => typeof ms === "number" && Number.isFinite(ms) && ms >= 0)
  ) {
    throw new ErreurPlateforme("ARGUMENT", "motif de vibration invalide");
  }
  return motif as number[];
}

/** Registers the browser side of "ruv/retour"; a missing capability is simply skipped. */
export function installerRetourNavigateur(env: EnvironnementRetour = globalThis): void {
  hoteNavigateur.enregistrer("ruv/retour", {
    son: (args) => {
      jouer(env, argument(args, "ok") === true);
    },
    vibrer: (args) => {
      const motif = lireMotif(args);
      env.navigator?.vibrate?.(motifNavigateur(motif));
    },
    // A browser has no settings screen to open: asking for the permission is the nearest thing,
    // without waiting on a prompt the user may leave open.
    reglagesNotifications: () => {
      const n = env.Notification;
      if (n?.permission === "default") n.requestPermission().catch(() => undefined);
    },
  });
}
