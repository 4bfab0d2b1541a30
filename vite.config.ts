import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// `npm run dev` talks to a running host (npm start); open /api/login?token=TOKEN on the dev server once.
const hostTarget = process.env.TARNWICK_HOST ?? "http://127.0.0.1:4180";

export default defineConfig({
  plugins: [react()],
  build: { outDir: "dist", emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 1500 },
  server: {
    proxy: {
      "/ws": {
        target: hostTarget,
        ws: true,
        changeOrigin: true,
        configure: (proxy) => {
          // The host accepts only WebSockets from its own origin.
          proxy.on("proxyReqWs", (proxyReq) => proxyReq.setHeader("origin", hostTarget));
        },
      },
      "/local-file": { target: hostTarget, changeOrigin: true },
      "/api": { target: hostTarget, changeOrigin: true },
    },
  },
});
