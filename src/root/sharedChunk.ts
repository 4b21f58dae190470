/** Phones carry all of their code in one bundle: no chunk is left out (sharedChunk.web.ts). */
export function loadSharedChunkFirst(): void {}
