/**
 * The name a dialog announces. The browser's dialog element takes it as its label; Android's
 * modal window has no such field, and there the dialog's own texts are read.
 */
export function dialogName(name: string): object {
  return { 'aria-label': name };
}
