// jest-expo swaps the global fetch for Expo's native fetch, which has no native side under Jest.
// Put Node's own fetch back so the API client can be tested against a real local HTTP server.
if (typeof globalThis.originalfetch === 'function') {
  globalThis.fetch = globalThis.originalfetch;
}
