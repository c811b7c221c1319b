// Jest (jest-expo) replaces the global fetch with Expo's native one, a stub under
// Jest. Tests that talk to a real server on loopback import this module (in a file
// marked `/** @jest-environment node */`) to get Node's own fetch back; Expo keeps
// the replaced value under a backup name.

const scope = globalThis as Record<string, unknown>;
const nodeFetch = scope.originalFetch ?? scope.originalfetch;
if (typeof nodeFetch !== 'function') {
  throw new Error("Node's fetch was not found: is this test file marked `@jest-environment node`?");
}
globalThis.fetch = nodeFetch as typeof fetch;

export {};
