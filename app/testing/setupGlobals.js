// undici reads performance.markResourceTiming when it loads; the React Native test
// environment's performance object lacks it.
if (globalThis.performance && typeof globalThis.performance.markResourceTiming !== 'function') {
  globalThis.performance.markResourceTiming = () => undefined;
}

// Under jest-expo the global fetch is Expo's native stub, which answers nothing useful:
// put Node's own fetch (undici) back so the request layer talks to real loopback servers.
const undici = require('undici');
globalThis.fetch = undici.fetch;
globalThis.Headers = undici.Headers;
globalThis.Request = undici.Request;
globalThis.Response = undici.Response;
globalThis.FormData = undici.FormData;
