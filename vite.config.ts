import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  build: { outDir: "dist", sourcemap: false, target: "es2022" },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "serveur/**/*.test.ts", "packages/**/*.test.ts"],
    environment: "node",
    pool: "threads",
  },
});
