// Apart from the client, so the release service can check its own base address without bringing
// the whole web-service client into a build that does not talk to the shop (the preview).

/** Refuses a base address that would let session tokens travel in the clear. */
export function assertHttpsBase(base: string): string {
  if (!base.startsWith('https://')) throw new Error('API must use HTTPS.');
  return base;
}
