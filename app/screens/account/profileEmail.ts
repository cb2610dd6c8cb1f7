// A run shaped like an address anywhere in the text; the text around it is not judged.
const ADDRESS_RUN = /\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*/;

/** True when the text holds an address-shaped run somewhere in it. */
export function looksLikeEmail(text: string): boolean {
  return ADDRESS_RUN.test(text);
}
