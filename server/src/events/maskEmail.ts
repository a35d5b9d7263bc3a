/**
 * An e-mail as a door pass's station shows it: the first two letters of its local part and its
 * domain (`nu…@example.com`), enough to tell two guests of one name apart and too little to
 * write to them.
 */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at < 0) return `${[...email].slice(0, 2).join('')}…`;
  return `${[...email.slice(0, at)].slice(0, 2).join('')}…${email.slice(at)}`;
}
