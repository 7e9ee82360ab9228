/** The inline style of a modal `<dialog>` that covers the whole window, no frame, on `background`. */
export function fullWindowStyle(background: string): Partial<CSSStyleDeclaration> {
  return {
    position: 'fixed',
    inset: '0',
    width: '100%',
    height: '100%',
    maxWidth: 'none',
    maxHeight: 'none',
    margin: '0',
    padding: '0',
    border: '0',
    overflow: 'hidden',
    background,
    outline: 'none',
  };
}
