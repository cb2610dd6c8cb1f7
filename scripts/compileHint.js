// Chromium compiles every function of a script that starts with this line while the script streams
// in, on a background thread, instead of one function at a time on the page's own thread the first
// time each runs. Drawing the first screen calls most functions of the scripts the page loads at
// start, so those are marked; the screens' chunks, loaded later, are left to compile lazily. Other
// browsers take the line for a comment.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the start scripts among the files of a web export (`type` "js", not `isAsync`) and moves
 * their source maps one line down to match; the other files pass as they are.
 */
function withCompileHint(artifacts) {
  const marked = new Set();
  for (const file of artifacts) {
    if (file.type !== 'js' || file.metadata?.isAsync) continue;
    file.source = COMPILE_HINT + file.source;
    marked.add(`${file.filename}.map`);
  }
  for (const file of artifacts) {
    if (file.type !== 'map' || !marked.has(file.filename)) continue;
    const map = JSON.parse(file.source);
    map.mappings = `;${map.mappings}`;
    file.source = JSON.stringify(map);
  }
  return artifacts;
}

module.exports = { COMPILE_HINT, withCompileHint };
