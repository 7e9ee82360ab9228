/**
 * Registers the offline worker (sw.js beside the page) in a production build.
 * A new version installs in the background and takes over at once; the page
 * keeps running the code it loaded, and the worker keeps serving it the files
 * of that version (chunks loaded later included) until it is closed.
 */

export interface RegisterOptions {
  readonly doc?: Document;
  /** Default: only in a production build (the development server has no worker). */
  readonly enabled?: boolean;
  readonly log?: (line: string) => void;
}

/**
 * The worker's message for "take over now". Written out here rather than
 * imported: anything the page and sw.js shared would become a chunk the
 * worker had to import.
 */
export const skipWaitingMessage = 'k7-skip-waiting';

const isProduction = (import.meta as { env?: { PROD?: boolean } }).env?.PROD === true;

export async function registerServiceWorker(options: RegisterOptions = {}): Promise<ServiceWorkerRegistration | null> {
  const doc = options.doc ?? document;
  const nav = doc.defaultView?.navigator;
  if (!(options.enabled ?? isProduction) || nav === undefined || !('serviceWorker' in nav)) return null;
  const log = options.log ?? (() => undefined);
  let registration: ServiceWorkerRegistration;
  try {
    registration = await nav.serviceWorker.register(new URL('sw.js', doc.baseURI).href, { scope: './', updateViaCache: 'none' });
  } catch (e) {
    // Without a worker the app still runs; it only needs the network.
    log('The offline worker could not be registered:  ' + String(e));
    return null;
  }
  // A worker from before versions were kept apart waits for the page to be hidden.
  const promoteWhenHidden = () => {
    const waiting = registration.waiting;
    if (waiting !== null && nav.serviceWorker.controller !== null && doc.visibilityState === 'hidden') waiting.postMessage(skipWaitingMessage);
  };
  doc.addEventListener('visibilitychange', promoteWhenHidden);
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') promoteWhenHidden();
    });
  });
  return registration;
}
