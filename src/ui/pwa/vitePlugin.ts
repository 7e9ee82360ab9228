import type { Plugin, ResolvedConfig } from 'vite';
import { collectLicensesFromDisk } from '../../../scripts/licenses.mjs';
import { licenseListFileName } from '../menus/licenseList.ts';
import { iconPng, iconSvg } from './icon.ts';
import { manifestFileName, manifestIcons, webManifest } from './manifest.ts';
import type { PrecacheManifest } from './serviceWorker';

/**
 * The build side of the installable offline app, for vite.config.ts:
 * `plugins: [k7Pwa()]`. The build then also writes
 * - manifest.webmanifest and the icons it names (drawn from src/ui/pwa/icon.ts),
 * - licenses.json, the licence list of the about dialog (scripts/licenses.mjs),
 * - sw.js, the offline worker (src/ui/pwa/sw.ts) with the list of every built
 *   and public file, each file's revision and a version hash over all of them
 *   written into it.
 * The development server serves the manifest, icons and licence list too, but
 * no worker: a cached development build would only get in the way.
 */

export const serviceWorkerFileName = 'sw.js';
const placeholder = '__K7_PRECACHE_MANIFEST__';

type Source = string | Uint8Array;

/** The files the plugin adds beside the build, by name. */
async function generatedFiles(root: string, warn: (m: string) => void): Promise<Map<string, Source>> {
  const files = new Map<string, Source>();
  files.set(manifestFileName, JSON.stringify(webManifest(), null, 2) + '\n');
  for (const icon of manifestIcons) {
    files.set(icon.src, icon.pixels === null ? iconSvg() : iconPng(icon.pixels, { maskable: icon.purpose === 'maskable' }));
  }
  files.set(licenseListFileName, JSON.stringify(await collectLicensesFromDisk(root, warn)));
  return files;
}

/** A version name: the first 16 hexadecimal digits of SHA-256 over every file's name and contents. */
export async function precacheVersion(files: ReadonlyMap<string, Source>): Promise<string> {
  const enc = new TextEncoder();
  const parts: Uint8Array[] = [];
  for (const name of [...files.keys()].sort()) {
    const body = files.get(name)!;
    parts.push(enc.encode(`${name}\u0000${body.length}\u0000`), typeof body === 'string' ? enc.encode(body) : body);
  }
  const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.length;
  }
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', all));
  return [...digest.subarray(0, 8)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Each file's revision: the first 16 hexadecimal digits of SHA-256 over its contents. */
export async function fileRevisions(files: ReadonlyMap<string, Source>): Promise<Record<string, string>> {
  const enc = new TextEncoder();
  const out: Record<string, string> = {};
  for (const name of [...files.keys()].sort()) {
    const body = files.get(name)!;
    const bytes = typeof body === 'string' ? enc.encode(body) : new Uint8Array(body);
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    out[name] = [...digest.subarray(0, 8)].map((b) => b.toString(16).padStart(2, '0')).join('');
  }
  return out;
}

/** Writes the precache list into the worker's code. */
export function injectPrecacheManifest(code: string, manifest: PrecacheManifest): string {
  if (!code.includes(placeholder)) throw new Error(`The worker has no ${placeholder} to fill in`);
  return code.replaceAll(placeholder, JSON.stringify(manifest));
}

const contentTypes: Readonly<Record<string, string>> = {
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

export function k7Pwa(): Plugin[] {
  let config: ResolvedConfig | null = null;
  const build: Plugin = {
    name: 'k7-pwa',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      config = c;
    },
    buildStart() {
      if (config === null) throw new Error('k7-pwa: no configuration');
      this.emitFile({ type: 'chunk', id: `${config.root}/src/ui/pwa/sw.ts`, fileName: serviceWorkerFileName });
    },
    async generateBundle(_options, bundle) {
      if (config === null) throw new Error('k7-pwa: no configuration');
      const publicDir = config.publicDir;
      const publicFiles = new Map<string, Source>();
      if (publicDir !== '') {
        const walk = async (dir: string, prefix: string): Promise<void> => {
          let entries: { name: string; isDirectory(): boolean; isFile(): boolean }[];
          try {
            entries = await this.fs.readdir(dir, { withFileTypes: true });
          } catch {
            return;
          }
          for (const e of entries) {
            if (e.isDirectory()) await walk(`${dir}/${e.name}`, `${prefix}${e.name}/`);
            else if (e.isFile()) publicFiles.set(prefix + e.name, await this.fs.readFile(`${dir}/${e.name}`));
          }
        };
        await walk(publicDir, '');
      }
      const files = new Map<string, Source>();
      for (const [name, out] of Object.entries(bundle)) {
        if (name === serviceWorkerFileName || name.endsWith('.map')) continue;
        files.set(name, out.type === 'chunk' ? out.code : out.source);
      }
      for (const [name, body] of await generatedFiles(config.root, (m) => this.warn(m))) {
        if (publicFiles.has(name)) {
          // A file of the same name in public/ would overwrite ours when the build is written.
          this.warn(`public/${name} takes the place of the generated ${name}`);
          continue;
        }
        this.emitFile({ type: 'asset', fileName: name, source: body });
        files.set(name, body);
      }
      for (const [name, body] of publicFiles) files.set(name, body);
      const worker = bundle[serviceWorkerFileName];
      if (worker === undefined || worker.type !== 'chunk') throw new Error('k7-pwa: the worker was not built');
      // A worker importing a chunk shared with the page would not run as a classic script.
      if (worker.imports.length > 0 || worker.dynamicImports.length > 0) {
        throw new Error(`k7-pwa: sw.js shares code with the page (${[...worker.imports, ...worker.dynamicImports].join(', ')})`);
      }
      const names = [...files.keys()].sort();
      worker.code = injectPrecacheManifest(worker.code, { version: await precacheVersion(files), files: names, revisions: await fileRevisions(files) });
    },
  };
  const serve: Plugin = {
    name: 'k7-pwa-dev',
    apply: 'serve',
    configureServer(server) {
      let cache: Promise<Map<string, Source>> | null = null;
      server.middlewares.use((req, res, next) => {
        const base = server.config.base.replace(/^\.?\//, '/');
        const path = new URL(req.url ?? '/', 'http://dev').pathname;
        const name = path.startsWith(base) ? path.slice(base.length) : path.slice(1);
        cache ??= generatedFiles(server.config.root, (m) => server.config.logger.warn(m));
        cache
          .then((files) => {
            const body = files.get(name);
            if (body === undefined) return next();
            const ext = name.slice(name.lastIndexOf('.'));
            res.setHeader('Content-Type', contentTypes[ext] ?? 'application/octet-stream');
            res.end(body);
          })
          .catch((e: unknown) => {
            cache = null;
            next(e);
          });
      });
    },
  };
  return [build, serve];
}
