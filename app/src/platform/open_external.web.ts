/**
 * Opens an address in a new browser tab, never in place of the application. Answers false when
 * the browser refused (a pop-up blocker, for example).
 */
export async function openExternal(url: string): Promise<boolean> {
  try {
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    // The opened page must not be able to steer this one.
    opened.opener = null;
    return true;
  } catch {
    return false;
  }
}
