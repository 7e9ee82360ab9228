import { build, preview, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { resolveChromium } from '../scripts/chromium.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/**
 * Builds the app as it ships (unless E2E_SKIP_BUILD is set and a build exists)
 * and serves it on a free local port for the browser tests.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Unpacks the browser once before the files start, and says which one runs them.
  const browser = await resolveChromium();
  console.log(`Browser: ${browser.executablePath} (${browser.source})`);
  if (process.env['E2E_SKIP_BUILD'] === undefined) {
    // Vitest runs with NODE_ENV=test, which would build the page without its service worker.
    const nodeEnv = process.env['NODE_ENV'];
    process.env['NODE_ENV'] = 'production';
    try {
      await build({ configFile: 'vite.config.ts', logLevel: 'warn' });
    } finally {
      if (nodeEnv === undefined) delete process.env['NODE_ENV'];
      else process.env['NODE_ENV'] = nodeEnv;
    }
  }
  const server: PreviewServer = await preview({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    preview: { port: 0, strictPort: false, host: '127.0.0.1', open: false },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('The preview server has no port');
  project.provide('baseUrl', `http://127.0.0.1:${address.port}/`);
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  };
}
