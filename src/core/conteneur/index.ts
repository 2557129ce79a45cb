export * from "./conteneur";
export * from "./asynchrone";
export * from "./controleur";
export * from "./differe";
