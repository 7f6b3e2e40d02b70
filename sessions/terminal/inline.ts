/**
 * The text of a file, put into the bundle at build time (scripts/inline-text.js replaces each call
 * with the text). Only string literals naming a listed file are taken.
 */
export function inlineText(name: string): string {
  throw new Error(`${name} was not inlined at build time`);
}
