// Runs before the test framework: jest-expo's global fetch is a native mock
// that never answers a loopback request, so tests get undici's real one.
const undici = require('undici');
Object.assign(globalThis, {
  fetch: undici.fetch,
  Headers: undici.Headers,
  Request: undici.Request,
  Response: undici.Response,
  FormData: undici.FormData,
});
