/*
 * Checks how a raw channel message becomes a command, and how that command becomes screen pixels.
 * The first table gives the normalized fields of accepted messages, the second lists messages that
 * yield nothing, and the last turns fractions of the screen into whole pixels. Positions must lie
 * from 0 to 1, ends included, whereas a bad duration is corrected and does not cost the command.
 */
import { describe, expect, it } from "vitest";
import { CommandeControle } from "./commande-controle";

/**
 * Copies the fields into a plain object so that a row can compare them at once; a dropped message
 * stays undefined.
 */
const lire = (v: unknown) => {
  const c = CommandeControle.depuis(v);
  return c && { t: c.t, x: c.x, y: c.y, x2: c.x2, y2: c.y2, ms: c.ms, key: c.key };
};

describe("remote command read from the channel", () => {
  // Durations lose their fraction, so 1.9 gives 1, but 0.5, 0, -5 and text all give the tap's
  // default of 60; a swipe without one gets 300. The upper bounds differ: 5000 is cut to 2000 for
  // a tap, 10000 to 5000 for a swipe. Fields foreign to the kind read as 0, even when the message
  // sets them.
  it.each([
    ["a tap without ms", { t: "tap", x: 0.2, y: 0.3 }, { t: "tap", x: 0.2, y: 0.3, x2: 0, y2: 0, ms: 60 }],
    ["a tap with ms 0", { t: "tap", x: 0, y: 1, ms: 0 }, { t: "tap", x: 0, y: 1, x2: 0, y2: 0, ms: 60 }],
    ["a tap with ms -5", { t: "tap", x: 0, y: 1, ms: -5 }, { t: "tap", x: 0, y: 1, x2: 0, y2: 0, ms: 60 }],
    ["a tap with ms 0.5", { t: "tap", x: 0, y: 1, ms: 0.5 }, { t: "tap", x: 0, y: 1, x2: 0, y2: 0, ms: 60 }],
    ["a tap with ms 1.9", { t: "tap", x: 0, y: 1, ms: 1.9 }, { t: "tap", x: 0, y: 1, x2: 0, y2: 0, ms: 1 }],
    [
      "a tap with ms 5000",
      { t: "tap", x: 0, y: 0, ms: 5000 },
      { t: "tap", x: 0, y: 0, x2: 0, y2: 0, ms: 2000 },
    ],
    [
      "a tap with ms as text",
      { t: "tap", x: 0, y: 0, ms: "500" },
      { t: "tap", x: 0, y: 0, x2: 0, y2: 0, ms: 60 },
    ],
    [
      "a tap with x as the text 0.5",
      { t: "tap", x: "0.5", y: 0.1 },
      { t: "tap", x: 0.5, y: 0.1, x2: 0, y2: 0, ms: 60 },
    ],
    [
      "a tap keeping stray swipe ends at 0",
      { t: "tap", x: 0.1, y: 0.1, x2: 0.9, y2: 0.9 },
      { t: "tap", x: 0.1, y: 0.1, x2: 0, y2: 0, ms: 60 },
    ],
    [
      "a swipe without ms",
      { t: "swipe", x: 0, y: 0.5, x2: 1, y2: 0.5 },
      { t: "swipe", x: 0, y: 0.5, x2: 1, y2: 0.5, ms: 300 },
    ],
    [
      "a swipe with ms 10000",
      { t: "swipe", x: 0, y: 0, x2: 1, y2: 1, ms: 10000 },
      { t: "swipe", x: 0, y: 0, x2: 1, y2: 1, ms: 5000 },
    ],
    [
      "a swipe with ms 700",
      { t: "swipe", x: 0, y: 0, x2: 1, y2: 1, ms: 700 },
      { t: "swipe", x: 0, y: 0, x2: 1, y2: 1, ms: 700 },
    ],
    [
      "a key home with stray fields",
      { t: "key", key: "home", x: 0.5, ms: 40 },
      { t: "key", x: 0, y: 0, x2: 0, y2: 0, ms: 0, key: "home" },
    ],
    ["a key back", { t: "key", key: "back" }, { t: "key", x: 0, y: 0, x2: 0, y2: 0, ms: 0, key: "back" }],
    [
      "a key recents",
      { t: "key", key: "recents" },
      { t: "key", x: 0, y: 0, x2: 0, y2: 0, ms: 0, key: "recents" },
    ],
  ])("%s", (_cas, v, attendu) => {
    // The row is spread last, so its own `key` replaces the undefined one.
    expect(lire(v)).toEqual({ key: undefined, ...attendu });
  });

  // One bad field drops the whole command: 1.01 is not clamped to 1, and a missing coordinate gets
  // no default. Text is accepted only when it reads as a number, so "milieu" fails where "0.5"
  // passed, and true and null are not converted.
  it.each([
    ["a tap with x 1.2", { t: "tap", x: 1.2, y: 0.5 }],
    ["a tap with x -0.1", { t: "tap", x: -0.1, y: 0.5 }],
    ["a tap with x a text that is no number", { t: "tap", x: "milieu", y: 0.5 }],
    ["a tap with x true", { t: "tap", x: true, y: 0.5 }],
    ["a tap with x null", { t: "tap", x: null, y: 0.5 }],
    ["a tap without y", { t: "tap", x: 0.5 }],
    ["a swipe without y2", { t: "swipe", x: 0, y: 0, x2: 1 }],
    ["a swipe with x2 1.01", { t: "swipe", x: 0, y: 0, x2: 1.01, y2: 0 }],
    ["the key menu", { t: "key", key: "menu" }],
    ["a key without key", { t: "key" }],
    ["another kind", { t: "pinch", x: 0.5, y: 0.5 }],
    ["a kind that is no text", { t: 1, x: 0.5, y: 0.5 }],
    ["no kind", { x: 0.5, y: 0.5 }],
    ["an array", [{ t: "tap", x: 0.5, y: 0.5 }]],
    ["null", null],
  ])("drops %s", (_cas, v) => {
    expect(CommandeControle.depuis(v)).toBeUndefined();
  });
});

describe("command in screen pixels", () => {
  const px = (v: unknown, l = 720, h = 1280) => CommandeControle.depuis(v)?.enPixels(l, h);

  // The results fit a scale of size minus one, then rounding: 0.5 × 719 = 359.5 gives 360, 1 gives
  // 719, and 0.9 × 1279 = 1151.1 gives 1151, where 0.9 × 1280 would give 1152. No position can
  // thus fall outside the screen.
  it.each([
    [
      "a tap at the middle rounds halves up",
      { t: "tap", x: 0.5, y: 0.5 },
      { t: "tap", x: 360, y: 640, ms: 60 },
    ],
    [
      "a tap at (1, 1) lands on the last pixel",
      { t: "tap", x: 1, y: 1, ms: 100 },
      { t: "tap", x: 719, y: 1279, ms: 100 },
    ],
    ["a tap at (0, 0)", { t: "tap", x: 0, y: 0 }, { t: "tap", x: 0, y: 0, ms: 60 }],
    [
      "a swipe",
      { t: "swipe", x: 0.1, y: 0.9, x2: 0.1, y2: 0.1, ms: 400 },
      { t: "swipe", x: 72, y: 1151, ms: 400, x2: 72, y2: 128 },
    ],
    ["a key home", { t: "key", key: "home" }, { t: "key", key: "home" }],
  ])("%s", (_cas, v, attendu) => {
    // The strict form also refuses keys that are present but undefined, so a tap must carry no
    // `x2` or `y2`, and a key no position or `ms`.
    expect(px(v)).toStrictEqual(attendu);
  });
});
