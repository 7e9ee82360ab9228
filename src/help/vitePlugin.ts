import { runnerImport, type Plugin } from 'vite';
import { helpCss, type HelpFonts } from './style.ts';

/** The page's one script (the index filter), bundled from this module. */
const helpScriptSource = 'src/help/indexFilter.ts';

/**
 * The user guide in the build, for vite.config.ts: `plugins: [k7Help(), …]`.
 * The build writes help.html and help.css beside index.html; the stylesheet
 * uses the font files the app already bundles, so the guide costs no extra
 * download and the offline worker, which precaches every file of the build,
 * keeps it (this plugin must run before the worker's list is made).
 * The development server serves both pages too.
 */

export const helpFileName = 'help.html';
export const helpStylesheetFileName = 'help.css';
export const helpScriptFileName = 'help.js';

type PageModule = { renderHelpPage(stylesheet: string, script: string): string };

/**
 * The page is made from the calculator's own modules. They are loaded through
 * Vite's module runner rather than imported here, so that loading the config
 * stays within the few files written for it.
 */
async function renderPage(root: string): Promise<string> {
  const { module } = await runnerImport<PageModule>(`${root}/src/help/page.ts`, { configFile: false, logLevel: 'warn', root });
  return module.renderHelpPage(helpStylesheetFileName, helpScriptFileName);
}

const fontFiles: Readonly<Record<keyof HelpFonts, RegExp>> = {
  text400: /(^|\/)roboto-latin-400-normal[^/]*\.woff2$/,
  text500: /(^|\/)roboto-latin-500-normal[^/]*\.woff2$/,
  caps700: /(^|\/)roboto-condensed-latin-700-normal[^/]*\.woff2$/,
};

/** The bundled font files the guide needs, by name; an error when one is missing. */
export function bundledHelpFonts(fileNames: readonly string[]): HelpFonts {
  const find = (key: keyof HelpFonts): string => {
    const name = fileNames.find((f) => fontFiles[key].test(f));
    if (name === undefined) throw new Error(`k7-help: the build has no font file for ${key}`);
    return name;
  };
  return { text400: find('text400'), text500: find('text500'), caps700: find('caps700') };
}

const devFonts: HelpFonts = {
  text400: 'node_modules/@fontsource/roboto/files/roboto-latin-400-normal.woff2',
  text500: 'node_modules/@fontsource/roboto/files/roboto-latin-500-normal.woff2',
  caps700: 'node_modules/@fontsource/roboto-condensed/files/roboto-condensed-latin-700-normal.woff2',
};

export function k7Help(): Plugin[] {
  let root = '';
  const build: Plugin = {
    name: 'k7-help',
    apply: 'build',
    configResolved(c) {
      root = c.root;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: `${root}/${helpScriptSource}`, fileName: helpScriptFileName });
    },
    async generateBundle(_options, bundle) {
      const fonts = bundledHelpFonts(Object.keys(bundle));
      this.emitFile({ type: 'asset', fileName: helpStylesheetFileName, source: helpCss(fonts) });
      this.emitFile({ type: 'asset', fileName: helpFileName, source: await renderPage(root) });
    },
  };
  const serve: Plugin = {
    name: 'k7-help-dev',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = new URL(req.url ?? '/', 'http://dev').pathname;
        if (path === '/' + helpFileName) {
          renderPage(server.config.root).then(
            (html) => {
              res.setHeader('Content-Type', 'text/html; charset=utf-8');
              res.end(html);
            },
            (e: unknown) => next(e),
          );
        } else if (path === '/' + helpScriptFileName) {
          res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
          res.end(`import '/${helpScriptSource}';\n`);
        } else if (path === '/' + helpStylesheetFileName) {
          res.setHeader('Content-Type', 'text/css; charset=utf-8');
          res.end(helpCss(devFonts));
        } else {
          next();
        }
      });
    },
  };
  return [build, serve];
}
