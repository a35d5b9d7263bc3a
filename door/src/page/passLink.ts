// A door pass's link carries its secret in the address's fragment (`/door#pass=<secret>`), which
// no request line carries. The page takes it out of the address at once, so it stays in no
// history entry, bookmark or later request; it is then only sent in one sign-in's body.

const PASS_FRAGMENT = /^#pass=([A-Za-z0-9_-]{1,256})$/;

/** The secret of a pass link, taken out of the address; null when the address has none. */
export function takePassSecret(
  location: Pick<Location, 'hash' | 'pathname' | 'search'>,
  history: Pick<History, 'replaceState'>,
): string | null {
  if (!location.hash.startsWith('#pass=')) return null;
  const secret = PASS_FRAGMENT.exec(location.hash)?.[1] ?? null;
  history.replaceState(null, '', `${location.pathname}${location.search}`);
  return secret;
}
