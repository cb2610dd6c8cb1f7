// The modules that several lazily loaded screens share form one chunk of their own. Expo's export
// loads it with the page, although the first screens use none of it; here it becomes a chunk loaded
// with the first screen that needs it (app/core/asyncRequire.ts, which the web bundle's `import()`
// goes through, learns its address from the placeholder below).
const SHARED_CHUNK = /(^|\/)__common-[^/]*\.js$/;
const PLACEHOLDER = /(['"])__SHARED_CHUNK_ADDRESS__\1/g;

/**
 * Takes the shared chunk out of the start scripts of a web export's files (so that the page does
 * not list it) and writes its address into the script that loads the others. `baseUrl` ends in "/".
 */
function withSharedChunkLater(artifacts, baseUrl) {
  const shared = artifacts.find((file) => file.type === 'js' && SHARED_CHUNK.test(file.filename));
  if (!shared) return artifacts;
  const address = JSON.stringify(baseUrl + shared.filename);
  let written = false;
  for (const file of artifacts) {
    if (file.type !== 'js' || file === shared || !file.source.includes('__SHARED_CHUNK_ADDRESS__'))
      continue;
    file.source = file.source.replace(PLACEHOLDER, address);
    written = true;
  }
  // Without the loader in the bundle, the page keeps loading the chunk at start.
  if (written) shared.metadata = { ...shared.metadata, isAsync: true };
  return artifacts;
}

module.exports = { withSharedChunkLater };
