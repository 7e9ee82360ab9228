import { Observable } from '../../model/observable';
import { broadcastPort, viewerInputOf, viewerRequest, type FeedPort } from './feedProtocol';
import { animationFrames, FrameCoalescer } from './frameCoalescer';
import { channelNameOf, newWindowId } from './startArguments';
import { TextViewer } from './textViewer';

export const internalsWindowTitle = 'Vorn Internal State';

/**
 * The second internals window's receiving side: every accepted message
 * replaces `snapshotText` and notifies its observers; a message that is not a
 * text is refused (reported on the debug console) and the text stays.
 */
export class InternalStateWindow {
  readonly snapshotText = new Observable<string>('');

  constructor(private readonly _log: (line: string) => void = () => {}) {}

  handle(data: unknown): void {
    const input = viewerInputOf(data);
    if (input.kind === 'text') this.snapshotText.value = input.text;
    else if (input.kind === 'refused') this._log('Internals window: refused a message: ' + input.reason);
  }
}

/**
 * Runs this browser window as a second internals window for the start
 * arguments in `url` (check `isInternalsWindowStart(url)` first): the page
 * shows only the text viewer, fed by the calculator window over the
 * BroadcastChannel its arguments name. Returns the function that tears it down.
 */
export function runInternalsWindow(
  url: string,
  doc: Document = document,
  port?: FeedPort,
  log: (line: string) => void = (line) => globalThis.console.log(line),
): () => void {
  const channelName = channelNameOf(url);
  if (channelName === null) throw new Error('Not the start of an internals window: ' + url);
  const win = doc.defaultView;
  if (win === null) throw new Error('The internals window needs a window');
  doc.title = internalsWindowTitle;
  const state = new InternalStateWindow(log);
  const root = doc.createElement('div');
  root.className = 'k7-internals';
  root.dataset['testid'] = 'internals';
  root.dataset['mode'] = 'window';
  root.setAttribute('role', 'main');
  root.setAttribute('aria-label', internalsWindowTitle);
  Object.assign(root.style, { position: 'fixed', inset: '0' });
  const viewer = new TextViewer(doc);
  root.append(viewer.element);
  (doc.getElementById('k7-root') ?? doc.body).append(root);
  root.tabIndex = -1;
  root.addEventListener('keydown', (e) => {
    if (viewer.handleKey(e)) e.preventDefault();
  });
  root.focus();

  const render = new FrameCoalescer(() => viewer.setText(state.snapshotText.value), animationFrames(win));
  const observer = () => render.request();
  state.snapshotText.addObserver(observer);

  const feed = port ?? broadcastPort(new BroadcastChannel(channelName));
  const me = newWindowId((n) => win.crypto.getRandomValues(new Uint8Array(n)));
  feed.onmessage = (data) => state.handle(data);
  const hello = () => feed.postMessage(viewerRequest('hello', me));
  const bye = () => feed.postMessage(viewerRequest('bye', me));
  const onShow = (e: PageTransitionEvent) => {
    if (e.persisted) hello();
  };
  win.addEventListener('pagehide', bye);
  win.addEventListener('pageshow', onShow);
  hello();

  return () => {
    win.removeEventListener('pagehide', bye);
    win.removeEventListener('pageshow', onShow);
    bye();
    feed.onmessage = null;
    feed.close();
    render.dispose();
    state.snapshotText.removeObserver(observer);
    root.remove();
  };
}
