/**
 * Ends a text that another text follows inside the same control. The browser draws the two on
 * lines of their own, but whoever reads the control's words from the page (an accessibility
 * checker, a voice command) joins its texts as they stand and would run the last word of one into
 * the first of the next; a closing space keeps them apart and draws nothing.
 */
export function WordGap() {
  return ' ';
}
