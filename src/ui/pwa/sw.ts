/**
 * The service worker's entry; the build writes it as sw.js and puts the list
 * of built files in place of `__K7_PRECACHE_MANIFEST__`.
 */
import { activate, precache, respond, skipWaitingMessage, type PrecacheManifest, type WorkerScope } from './serviceWorker';

declare const __K7_PRECACHE_MANIFEST__: PrecacheManifest;

interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  readonly clientId: string;
  readonly resultingClientId?: string;
  respondWith(r: Promise<Response>): void;
}
interface MessageEventLike extends ExtendableEvent {
  readonly data: unknown;
}

const worker = self as unknown as WorkerScope & {
  addEventListener(type: 'install' | 'activate', l: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', l: (e: FetchEvent) => void): void;
  addEventListener(type: 'message', l: (e: MessageEventLike) => void): void;
};
const manifest = __K7_PRECACHE_MANIFEST__;

// Taking over at once is safe: open pages keep being served the files of their own version.
worker.addEventListener('install', (e) => e.waitUntil(precache(worker, manifest).then(() => worker.skipWaiting())));
worker.addEventListener('activate', (e) => e.waitUntil(activate(worker, manifest)));
worker.addEventListener('fetch', (e) => {
  const answer = respond(worker, manifest, { request: e.request, clientId: e.clientId, resultingClientId: e.resultingClientId ?? '' }, (p) => e.waitUntil(p));
  if (answer !== null) e.respondWith(answer);
});
worker.addEventListener('message', (e) => {
  if (e.data === skipWaitingMessage) e.waitUntil(worker.skipWaiting());
});
