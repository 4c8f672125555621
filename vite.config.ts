import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const pages = fileURLToPath(new URL("./pages", import.meta.url));
const fonts = fileURLToPath(new URL("./node_modules/@fontsource-variable", import.meta.url));

// The hub window, the ambience page and the kit gallery are built together into dist/pages. The pages
// are served from one fixed origin, so asset paths are relative and nothing is ever fetched elsewhere.
export default defineConfig({
  root: pages,
  base: "./",
  plugins: [react()],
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
        "sky-gallery": `${pages}/hub/sky-gallery.html`,
        ambience: `${pages}/ambience/index.html`,
      },
    },
  },
});
