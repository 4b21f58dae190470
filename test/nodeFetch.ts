type NodeWeb = {
  fetch: typeof fetch;
  FormData: typeof FormData;
  Blob: typeof Blob;
  Response: typeof Response;
  Headers: typeof Headers;
  Request: typeof Request;
  TextDecoder: typeof TextDecoder;
  TextEncoder: typeof TextEncoder;
};

/** Puts Node's own fetch (and its FormData/Blob) back in place of jest-expo's stub. */
export function useNodeFetch(): void {
  const node = (globalThis as unknown as { __node?: NodeWeb }).__node;
  if (!node) throw new Error('use the test/nodeFetchEnvironment.js test environment');
  Object.assign(globalThis, node);
}
