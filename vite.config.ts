import { defineConfig, type Plugin } from 'vite';
import { k7Pwa } from './src/ui/pwa/vitePlugin.ts';
import { k7Help } from './src/help/vitePlugin.ts';

/** The page's policy: only our own origin, no inline script, no eval. */
export const contentSecurityPolicy = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "manifest-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "object-src 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** Preloads the bundled font files, so the first frame is drawn in them rather than in a fallback. */
function preloadFonts(): Plugin {
  return {
    name: 'k7-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const fonts = Object.keys(ctx.bundle ?? {}).filter((f) => f.endsWith('.woff2'));
        return fonts.map((f) => ({
          tag: 'link',
          attrs: { rel: 'preload', href: './' + f, as: 'font', type: 'font/woff2', crossorigin: '' },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

export default defineConfig({
  base: './',
  // The guide comes before the offline worker, whose precache list takes every file of the build.
  plugins: [preloadFonts(), k7Help(), k7Pwa()],
  build: {
    outDir: 'dist',
    // Every asset stays a file of our own origin (the policy allows no data: fonts).
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    target: 'es2022',
    // The link codec only builds its own tables when it loads: where it is imported and not used
    // (the page imports it on demand, see src/model/link.ts) it is left out, as fflate is.
    rolldownOptions: { treeshake: { moduleSideEffects: [{ test: /\/src\/model\/linkCodec\.ts$/, sideEffects: false }] } },
  },
  server: {
    port: 5173,
    headers: { 'X-Content-Type-Options': 'nosniff' },
  },
  preview: {
    port: 5173,
    strictPort: true,
    headers: { 'Content-Security-Policy': contentSecurityPolicy, 'X-Content-Type-Options': 'nosniff' },
  },
});
