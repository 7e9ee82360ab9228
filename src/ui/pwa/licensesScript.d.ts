/** The licence-list generator (scripts/licenses.mjs), as the build and its tests call it. */
declare module '*/scripts/licenses.mjs' {
  // The two file operations that collectLicenses takes through its options, which lets a caller
  // supply files of its own; collectLicensesFromDisk takes only the root.
  export interface LicenseFs {
    readFile(path: string, options: { encoding: 'utf8' }): Promise<string>;
    readdir(path: string): Promise<string[]>;
  }
  /** The shape of src/ui/menus/licenseList.ts `LicenseList`. */
  export interface GeneratedLicenseList {
    /**
     * A literal type, so a list carrying another format number does not type-check.
     */
    readonly format: 1;
    readonly entries: readonly {
      readonly name: string;
      readonly version: string;
      readonly kind: 'application' | 'package' | 'font';
      readonly license: string;
      /**
       * The key is required even when there is no homepage: such an entry carries null.
       */
      readonly homepage: string | null;
      readonly texts: readonly string[];
    }[];
  }
  export const applicationNotice: string;
  export const applicationPackageName: string;
  export function collectLicenses(options: { root: string; fs: LicenseFs; warn?: (message: string) => void }): Promise<GeneratedLicenseList>;
  export function collectLicensesFromDisk(root: string, warn?: (message: string) => void): Promise<GeneratedLicenseList>;
}
