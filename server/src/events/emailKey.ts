/**
 * The form two guest e-mails are compared in: trimmed, compatibility-composed (NFKC: a
 * full-width "ａ" or a ligature is the plain letters) and case-folded. Upper-casing before
 * lower-casing folds the letters whose lower case alone is not their folded form ("ß" and
 * "SS", a final sigma). Every comparison of guest e-mails goes through here.
 */
export function foldEmail(typed: string): string {
  // Plain ASCII is its own NFKC form, and lower-casing folds it.
  if (/^[\x20-\x7e]*$/.test(typed)) return typed.trim().toLowerCase();
  return typed.trim().normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
}
