// Runs before the test framework: jest-expo's global fetch is a native mock
// that never answers a loopback request, so tests get undici's real one.
// undici marks resource timings when a request fails at the network level;
// jest's performance object lacks the method, which turned a refused
// connection into a throw inside undici instead of a rejected fetch.
if (typeof performance !== 'undefined' && typeof performance.markResourceTiming !== 'function') {
  performance.markResourceTiming = () => {};
}
const undici = require('undici');
Object.assign(globalThis, {
  fetch: undici.fetch,
  Headers: undici.Headers,
  Request: undici.Request,
  Response: undici.Response,
  FormData: undici.FormData,
});
