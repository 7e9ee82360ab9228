/** The browser of the browser tests, the browser benchmark and the audit (scripts/chromium.mjs). */
export declare const chromiumArgs: readonly string[];
export interface ResolvedChromium {
  readonly executablePath: string;
  /** The environment the browser needs (the caller's, with the libraries the package ships). */
  readonly env: Record<string, string | undefined>;
  /** "CHROMIUM_PATH", or the package name and version. */
  readonly source: string;
}
export declare function resolveChromium(): Promise<ResolvedChromium>;
