// The read worker's entry, in plain JavaScript so that a thread can start it however the server
// itself was loaded: under tsx the thread inherits its loader; elsewhere (jest, plain node) tsx's
// require hook is registered here before the TypeScript is loaded.
if (!require.extensions['.ts']) require('tsx/cjs/api').register();
require('./readWorker.ts');
