// Links that open only on the server's own machine: the organiser is told before handing them out.

export const LOOPBACK_WARNING =
  'Links made now point at this computer only: set QUORVO_PUBLIC_ORIGIN, or open this page at the address others use';

/** Whether a link opens only on the machine the server runs on. */
export function pointsAtThisComputer(link: string): boolean {
  try {
    return /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/i.test(new URL(link).hostname);
  } catch {
    return false;
  }
}
