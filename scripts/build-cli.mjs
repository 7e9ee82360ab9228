// Bundles the command-line driver into dist-cli/k7.js (run by `npm install` through "prepare").
import { build } from 'vite';

await build({
  configFile: false,
  logLevel: 'warn',
  build: {
    ssr: 'src/cli/k7.ts',
    outDir: 'dist-cli',
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    sourcemap: false,
    rollupOptions: { output: { entryFileNames: 'k7.js', format: 'es' } },
  },
  ssr: { noExternal: true },
});
