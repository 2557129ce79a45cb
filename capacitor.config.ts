import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "ht.ruv.pos",
  appName: "RUV",
  webDir: "dist",
  plugins: {
    // Native HTTP: the Android build can set "User-Agent" and needs no CORS.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
