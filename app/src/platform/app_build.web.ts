// The page's start script names the chunk of this build's signed-in screens on its tag; the
// page as the service serves it now names the chunk of the build deployed now. Another name
// means a deployment replaced the build since this page was loaded: its chunks are gone, and
// only a reload starts the new build.
const chunkAttribute = 'data-signed-in';

function chunkOf(page: ParentNode): string | null {
  return page.querySelector(`script[${chunkAttribute}]`)?.getAttribute(chunkAttribute) ?? null;
}

/** Reloads the page when the service now serves another build of the app. */
export async function reloadIfReplaced(): Promise<boolean> {
  const ours = chunkOf(document);
  if (ours === null) return false;
  let served: string | null;
  try {
    // The page itself, not the service's API.
    // eslint-disable-next-line no-restricted-globals
    const response = await fetch('/', { cache: 'no-store', credentials: 'omit' });
    if (!response.ok) return false;
    served = chunkOf(new DOMParser().parseFromString(await response.text(), 'text/html'));
  } catch {
    return false;
  }
  if (served === null || served === ours) return false;
  location.reload();
  return true;
}
