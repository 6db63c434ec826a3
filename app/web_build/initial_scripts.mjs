/**
 * The scripts the exported page starts with, by address: its own script tags and the bundle's
 * scripts that its start script loads (named on that tag's `data-bundle`). The page also names
 * the signed-in chunk, which a remembered login fetches early; that one is not among them.
 */
export function initialScripts(page) {
  return new Set(
    [...page.matchAll(/\b(?:src|data-bundle)="([^"]+\.js)"/g)].flatMap((m) => m[1].split(' ')),
  );
}
