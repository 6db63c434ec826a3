// The exported page carries the login screen already drawn. Its start script reads this mark
// before the app starts: with a remembered login it clears that drawing (the app starts behind
// its splash and restores); without, the app takes the drawing over as it is. Only whether a
// login is remembered is noted, never the token or the account.
const key = 'nubora.remembered';

export function noteRememberedSession(remembered: boolean): void {
  try {
    if (remembered) localStorage.setItem(key, '1');
    else localStorage.removeItem(key);
  } catch {
    // Storage refused (private mode, Node): the page then shows the login while it restores.
  }
}
