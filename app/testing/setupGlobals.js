// Under jest-expo the global fetch is Expo's native stub, which answers nothing useful:
// put Node's own fetch (undici) back so the request layer talks to real loopback servers.
const undici = require('undici');
globalThis.fetch = undici.fetch;
globalThis.Headers = undici.Headers;
globalThis.Request = undici.Request;
globalThis.Response = undici.Response;
globalThis.FormData = undici.FormData;
