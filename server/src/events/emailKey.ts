/**
 * The form two guest e-mails are compared in: trimmed, compatibility-composed (NFKC: a
 * full-width "ａ" or a ligature is the plain letters) and case-folded. Upper-casing before
 * lower-casing folds the letters whose lower case alone is not their folded form ("ß" and
 * "SS", a final sigma). Every comparison of guest e-mails goes through here.
 */
export function foldEmail(typed: string): string {
  return typed.trim().normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
}
