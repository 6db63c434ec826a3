/**
 * A web page cannot keep the browser or the system from capturing it: nothing to do. The secret
 * stays masked until the user reveals it, as everywhere.
 */
export function blockScreenCapture(): () => void {
  return () => {};
}
