/** Whether the app runs on a TV; fixed for the run. Screens read it through the kit's context. */
export const IS_TV = (() => {
  // A browser is never a TV; "?tv=1" lets the TV layout be shown and tested on the web build.
  const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  return /(?:^|[?&])tv=1(?:&|$)/.test(search);
})();
