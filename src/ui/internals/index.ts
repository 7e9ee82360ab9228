/**
 * The internals view: the model's snapshot text (stack, LastX, I, the
 * registers, the program trace), live, amber on black, in a view that pans and
 * zooms.
 *
 * In the calculator's window:
 *
 *     const close = openInternalsPage(document.body, model, { onClose: () => refocus() });
 *     // A modal <dialog data-testid="internals" data-mode="page">; the text is
 *     // pre[data-testid="internals-text"]; buttons "Close internals"
 *     // (data-testid="internals-close") and "Open in a new window"
 *     // (data-testid="internals-new-window"). A tap or click anywhere (not a
 *     // drag, not a text selection), Enter, Space or Escape closes it; closing
 *     // calls model.optimizeInternalSnapshot().
 *
 * A second window: "Open in a new window" calls `openInternalsWindow(model,
 * window)`, which opens
 *
 *     <page>?args=multi_window,<window id>,internals
 *
 * and feeds it with `startInternalsFeed(model, channelNameFor(id))` over the
 * BroadcastChannel "vornK7.internals.<window id>". The entry point starts the
 * viewer instead of the calculator for such an address:
 *
 *     if (isInternalsWindowStart(location.href)) runInternalsWindow(location.href);
 *     else { ... the calculator ... }
 *
 * (Install the browser services first if the viewer should report refused
 * messages on the debug console.) The viewer says hello when it starts, and
 * the feed answers with the current text and then sends one text per change
 * (at most one every 16 ms); it says bye when its page goes away. Texts from
 * outside are set with textContent only, and a message that is not a text, or
 * one over a megabyte, is refused.
 */
export { openInternalsPage, openInternalsWindow, type InternalsPageOptions } from './internalsPage';
export { runInternalsWindow, InternalStateWindow, internalsWindowTitle } from './internalsWindow';
export { startInternalsFeed, startFeedOn, watchSnapshot, type InternalsModel } from './feed';
export {
  isInternalsWindowStart,
  startArguments,
  channelNameFor,
  channelNameOf,
  internalsWindowUrl,
  multiWindowArgument,
} from './startArguments';
export { TextViewer } from './textViewer';
