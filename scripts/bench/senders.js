// The sender thread's entry, in plain JavaScript so that a thread can load the TypeScript however
// the bench itself was started.
if (!require.extensions['.ts']) require('tsx/cjs/api').register();
require('./senders.ts');
