import { errorText, linkErrorMessage, linkWithoutStateMessage, startLinkOf, withoutQuery } from './shellLogic';

/**
 * Links that arrive while the calculator runs: launches of the installed app
 * with a link, and navigations of this page to a state link. Each becomes an
 * incoming link, which the user imports or discards.
 */

interface LaunchParams {
  readonly targetURL?: string;
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}
interface NavigateEventLike extends Event {
  readonly canIntercept: boolean;
  readonly hashChange: boolean;
  readonly downloadRequest: string | null;
  readonly navigationType: string;
  readonly destination: { readonly url: string };
  intercept(options: { handler: () => Promise<void> }): void;
}

export interface LinkModel {
  initializeFromJsonOrUri(text: string): boolean;
}

/**
 * Imports a link the user accepted: the calculator is reset first, in every
 * case. Returns the message of the error page, or null when the state was applied.
 */
export function importLink(controller: { resetAll(): void; readonly model: LinkModel }, link: string, log: (line: string) => void): string | null {
  controller.resetAll();
  try {
    return controller.model.initializeFromJsonOrUri(link) ? null : linkWithoutStateMessage;
  } catch (e) {
    return linkErrorMessage(errorText(e, log));
  }
}

/** Listens for incoming links; returns the function that stops listening. */
export function subscribeToLinks(win: Window, startHref: string, onLink: (url: string) => void, log: (line: string) => void): () => void {
  const w = win as Window & { launchQueue?: LaunchQueue; navigation?: EventTarget };
  try {
    w.launchQueue?.setConsumer((params) => {
      const url = params.targetURL;
      // The launch that opened this page brings the start link, which is handled already.
      if (url === undefined || url === startHref || startLinkOf(url) === null) return;
      onLink(url);
    });
  } catch (e) {
    log('Error from linkStream:  ' + errorText(e, log));
  }
  const nav = w.navigation;
  if (nav === undefined) return () => undefined;
  const onNavigate = (ev: Event) => {
    const e = ev as NavigateEventLike;
    if (!e.canIntercept || e.hashChange || e.downloadRequest !== null || e.navigationType === 'reload') return;
    const url = e.destination.url;
    if (new URL(url).origin !== w.location.origin || startLinkOf(url) === null) return;
    e.intercept({
      handler: async () => {
        w.history.replaceState(w.history.state, '', withoutQuery(url));
        onLink(url);
      },
    });
  };
  nav.addEventListener('navigate', onNavigate);
  return () => nav.removeEventListener('navigate', onNavigate);
}
