import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

const pages = fileURLToPath(new URL("./pages", import.meta.url));
const fonts = fileURLToPath(new URL("./node_modules/@fontsource-variable", import.meta.url));

// The development server's own connections (modules, hot reload) join the pages' content policy only while
// it serves them; the built pages never reach localhost.
const devServerPolicy: Plugin = {
  name: "tidewyn-dev-server-policy",
  apply: "serve",
  transformIndexHtml: (html) =>
    html.replace("connect-src 'self'", "connect-src 'self' http://localhost:* ws://localhost:*"),
};

// The hub window, the ambience page and the kit gallery are built together into dist/pages. The pages
// are served from one fixed origin, so asset paths are relative and nothing is ever fetched elsewhere.
export default defineConfig({
  root: pages,
  base: "./",
  plugins: [react(), devServerPolicy],
  resolve: { alias: { "@fonts": fonts } },
  build: {
    outDir: fileURLToPath(new URL("./dist/pages", import.meta.url)),
    emptyOutDir: true,
    // The content security policy allows fonts and scripts from the page's own origin only.
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    target: "chrome120",
    rolldownOptions: {
      input: {
        hub: `${pages}/hub/index.html`,
        gallery: `${pages}/hub/gallery.html`,
        stamps: `${pages}/hub/stamp-sheet.html`,
        "spirits-gallery": `${pages}/hub/spirits-gallery.html`,
        "sky-gallery": `${pages}/hub/sky-gallery.html`,
        mapBake: `${pages}/hub/gallery/map-bake.html`,
        mapView: `${pages}/hub/gallery/map-view.html`,
        ambience: `${pages}/ambience/index.html`,
      },
    },
  },
});
