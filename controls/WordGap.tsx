/**
 * Ends a text that another text follows inside the same control. A phone reads such a control by
 * its label alone, so nothing is added here.
 */
export function WordGap() {
  return null;
}
