export * from "./base-sync";
export * from "./branche-horloge";
export * from "./date-http";
export * from "./horloge-fiable";
export * from "./lecture-mono";
export * from "./lire-iso8601";
