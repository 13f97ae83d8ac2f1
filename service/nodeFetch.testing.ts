/**
 * Test helper: Node's own fetch, for tests that talk to a real local service.
 * The app's test runtime installs a stubbed fetch over the global one and keeps Node's
 * under `originalfetch`; a test passes this to `configureApiClients` or a client's options.
 */
const saved = (globalThis as { originalfetch?: typeof fetch }).originalfetch;

if (typeof saved !== 'function') {
  throw new Error("Node's fetch is not available in this test runtime");
}

export const nodeFetch: typeof fetch = saved;
