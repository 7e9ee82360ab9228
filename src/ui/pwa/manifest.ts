/**
 * The web app manifest: what an installed K7 is called, looks like and does
 * when a state link is opened while it runs (the open window takes the link,
 * the shell asks whether to import it).
 */

export interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly purpose: 'any' | 'maskable';
}

export const manifestFileName = 'manifest.webmanifest';
export const themeColor = '#00002f';

/** The icon files the build writes, with the sizes drawn. */
export const manifestIcons: readonly (ManifestIcon & { readonly pixels: number | null })[] = [
  { src: 'icons/k7.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any', pixels: null },
  { src: 'icons/k7-192.png', sizes: '192x192', type: 'image/png', purpose: 'any', pixels: 192 },
  { src: 'icons/k7-512.png', sizes: '512x512', type: 'image/png', purpose: 'any', pixels: 512 },
  { src: 'icons/k7-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable', pixels: 512 },
];

export function webManifest(): Record<string, unknown> {
  return {
    id: './',
    name: 'Vorn K7',
    short_name: 'K7',
    description: 'A programmable RPN calculator for programmers',
    lang: 'en-US',
    start_url: './index.html',
    scope: './',
    display: 'standalone',
    orientation: 'any',
    background_color: themeColor,
    theme_color: themeColor,
    categories: ['utilities', 'productivity'],
    icons: manifestIcons.map(({ src, sizes, type, purpose }) => ({ src, sizes, type, purpose })),
    // A state link opened while the app runs goes to the running window, which asks before importing it.
    launch_handler: { client_mode: ['focus-existing', 'auto'] },
    handle_links: 'preferred',
  };
}
