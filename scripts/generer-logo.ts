// Draws the application's logo (an original badge: a navy disc with a green and an orange ring) once.
import { encode } from "fast-png";
import { writeFileSync } from "node:fs";

const T = 220;
const data = new Uint8Array(T * T * 4);
const c = T / 2;
function peindre(x: number, y: number, [r, g, b]: [number, number, number], a = 255) {
  const i = (y * T + x) * 4;
  data.set([r, g, b, a], i);
}
for (let y = 0; y < T; y++) {
  for (let x = 0; x < T; x++) {
    const d = Math.hypot(x - c + 0.5, y - c + 0.5);
    const angle = Math.atan2(y - c, x - c);
    if (d > 108) peindre(x, y, [255, 255, 255], 0);
    else if (d > 96) peindre(x, y, angle < 0 ? [0x8d, 0xbe, 0x1e] : [0xf3, 0x92, 0x00]);
    else if (d > 90) peindre(x, y, [255, 255, 255]);
    else peindre(x, y, [0x0b, 0x2a, 0x5b]);
  }
}
// Three white balls, as on a draw.
for (const [bx, by] of [
  [c - 40, c + 10],
  [c, c - 25],
  [c + 40, c + 10],
] as const) {
  for (let y = -20; y <= 20; y++)
    for (let x = -20; x <= 20; x++)
      if (x * x + y * y <= 400) peindre(Math.round(bx + x), Math.round(by + y), [255, 255, 255]);
}
writeFileSync(
  new URL("../public/assets/logo.png", import.meta.url),
  encode({ width: T, height: T, data, channels: 4 }),
);
console.log("public/assets/logo.png écrit");
