import type { InterfaceSysteme } from "../interface-systeme";

/** A page cannot hide its browser's bars: both modes do nothing. */
export const interfaceSystemeNavigateur: InterfaceSysteme = {
  immersif: () => Promise.resolve(),
  bordABord: () => Promise.resolve(),
};
