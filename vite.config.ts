import { posix } from "node:path";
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

// The hub window's first screen sets its text in the body font and its headings in the display font (Latin
// files): they are fetched with the page's scripts instead of once the first layout finds them, so Home
// is not laid out a second time when they arrive. The other fonts load when used.
const FIRST_SCREEN_FONTS = ["nunito-latin-wght-normal", "fredoka-latin-standard-normal"];
const preloadFirstScreenFonts: Plugin = {
  name: "tidewyn-preload-first-screen-fonts",
  apply: "build",
  transformIndexHtml: {
    order: "post",
    handler(_html, context) {
      if (context.path !== "/hub/index.html" || !context.bundle) return [];
      const files = Object.keys(context.bundle);
      return FIRST_SCREEN_FONTS.map((font) => {
        const file = files.find((name) => posix.basename(name).startsWith(`${font}-`));
        if (!file) throw new Error(`The build has no font file ${font} to preload.`);
        return {
          tag: "link",
          attrs: {
            rel: "preload",
            as: "font",
            type: "font/woff2",
            crossorigin: "",
            href: posix.relative(posix.dirname(context.path), `/${file}`),
          },
          injectTo: "head",
        };
      });
    },
  },
};

// The hub window, the ambience page and the kit gallery are built together into dist/pages. The pages
// are served from one fixed origin, so asset paths are relative and nothing is ever fetched elsewhere.
export default defineConfig({
  root: pages,
  base: "./",
  plugins: [react(), devServerPolicy, preloadFirstScreenFonts],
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
