// In the browser, being hidden from readers is not enough: Tab would still walk into the
// dashboard under a pushed screen. A covered screen's element is made inert, and made live again
// when it comes back on top (React hands the element to the new ref when the ref changes).
function setInert(inert: boolean) {
  return (node: unknown) => {
    const element = node as HTMLElement | null;
    if (element && 'inert' in element) element.inert = inert;
  };
}

const makeInert = setInert(true);
const makeLive = setInert(false);

/** A ref that makes its element inert (covered) or live (on top). */
export function inertRef(inert: boolean) {
  return inert ? makeInert : makeLive;
}
