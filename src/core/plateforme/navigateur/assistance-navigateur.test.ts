// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { AssistanceNavigateur, EcranSecuriseNavigateur } from "./assistance-navigateur";

function monter() {
  // The host reads this variable as its clock, so a grant runs out only when avancer moves it.
  let t = 1_000;
  const ecran = new EcranSecuriseNavigateur();
  const hote = new AssistanceNavigateur(ecran, () => t);
  const nav = { retour: vi.fn(), accueil: vi.fn() };
  hote.navigation = nav;
  const bouton = document.createElement("button");
  const clic = vi.fn();
  bouton.addEventListener("click", clic);
  document.body.append(bouton);
  const sousPoint = vi.fn(() => bouton);
  document.elementFromPoint = sousPoint;
  return { hote, ecran, nav, clic, sousPoint, avancer: (ms: number) => (t += ms) };
}

afterEach(() => {
  document.body.innerHTML = "";
});

describe("the browser's gesture host", () => {
  it("runs gestures only during a grant, and never while the window is secure", () => {
    const m = monter();
    const tap = { t: "tap", x: 10, y: 20, ms: 60 };
    expect(m.hote.geste(tap)).toBe(false);
    m.hote.autoriser(5_000);
    expect(m.hote.geste(tap)).toBe(true);
    expect(m.sousPoint).toHaveBeenLastCalledWith(10, 20);
    m.ecran.definir(true);
    expect(m.hote.geste(tap)).toBe(false);
    m.ecran.definir(false);
    // The grant was given at 1000 for 5000 ms and so ends at 6000. The host refuses only past the
    // end, and 6001 is the first such millisecond.
    m.avancer(5_001);
    expect(m.hote.geste(tap)).toBe(false);
    m.hote.autoriser(5_000);
    m.hote.couper();
    expect(m.hote.geste(tap)).toBe(false);
    // Five taps were tried and one clicked: the refused ones never reached the button.
    expect(m.clic).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ t: "key", key: "back" }, true, "retour"],
    [{ t: "key", key: "home" }, true, "accueil"],
    [{ t: "key", key: "recents" }, false, undefined],
    [{ t: "tap", x: "10", y: 2 }, false, undefined],
    [{ t: "pinch" }, false, undefined],
  ])("%j gives %s", (args, attendu, appel) => {
    // The grant is running and the window is not secure, so a false here comes from the gesture
    // itself: an unsupported key or type, or a coordinate given as text.
    const m = monter();
    m.hote.autoriser(1_000);
    expect(m.hote.geste(args)).toBe(attendu);
    expect(m.nav.retour).toHaveBeenCalledTimes(appel === "retour" ? 1 : 0);
    expect(m.nav.accueil).toHaveBeenCalledTimes(appel === "accueil" ? 1 : 0);
  });

  it("keeps one current secure flag and tells its listeners of changes only", () => {
    const ecran = new EcranSecuriseNavigateur();
    const vus: boolean[] = [];
    const arreter = ecran.ecouter((a) => vus.push(a));
    ecran.definir(true);
    ecran.definir(true);
    ecran.definir(false);
    arreter();
    ecran.definir(true);
    // The repeated true was not reported, nor was the last one, sent after the listener left; the
    // flag itself still changed.
    expect([vus, ecran.actif]).toEqual([[true, false], true]);
  });
});
