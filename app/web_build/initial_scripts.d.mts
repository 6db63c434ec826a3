/** The scripts the exported page (index.html's text) starts with, by address. */
export function initialScripts(page: string): Set<string>;
