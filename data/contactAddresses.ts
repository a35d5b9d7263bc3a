/** Addresses the address opener takes, built from the support settings. */
export function mailAddress(email: string): string {
  return `mailto:${email}`;
}

/** Dialers want the bare number: the spaces and dashes of the written form are dropped. */
export function phoneAddress(phone: string): string {
  return `tel:${phone.replace(/[^\d+]/g, '')}`;
}

/** A web address as a person reads it: no scheme, no trailing slash. */
export function shownWebAddress(url: string): string {
  return url.replace(/^https?:\/\//i, '').replace(/\/+$/, '');
}
