/**
 * The back panel: the reference card from the back of the machine, as a
 * full-window page.
 *
 * Use:
 *
 *     const close = openBackPanel(document.body, controller, { onClose: () => refocus() });
 *     // controller: anything with `screenConfig`; its portrait / landscape `size`
 *     // (if configured) gives the card the same proportions as the calculator's face.
 *     ...
 *     close();   // also happens on a click or tap anywhere, Enter, Space or Escape
 *
 * The page is a modal `<dialog data-testid="back-panel">` (so the calculator
 * takes no keys while it is open), `data-orientation` = "portrait" | "landscape",
 * holding one SVG in the screen's grid units: the card, the three tables as
 * real selectable text (ARIA table / row / cell roles; each table a
 * `g[data-table]`), the shift and rotate diagrams, the emblem, the decorative
 * picture and the back arrow, over which lies the button "Close back panel"
 * (`data-testid="back-panel-close"`). It re-lays itself out when the window is
 * resized. Text widths are measured in `KeyLabelFont`; the card is drawn again
 * once the fonts have loaded if they had not.
 *
 * The tables themselves are data (backPanelK7.ts), laid out by tableLayout.ts;
 * neither touches the DOM.
 */
export { openBackPanel, type BackPanelController, type BackPanelOptions } from './backPanelView';
export { errorTable, flagTable, operationTable, panelColors, panelPlacement, type PanelOrientation, type PanelPlacement } from './backPanelK7';
export { layoutTable, placeTable, type MeasureText, type TableLayout } from './tableLayout';
