import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';

// expo-screen-capture keeps the screen secure (FLAG_SECURE on Android, which also blanks the app
// switcher's preview) while any key it was given is held; one key per block lets blocks overlap.
let lastKey = 0;

function reportFailure(operation: Promise<void>): void {
  operation.catch((error: unknown) =>
    console.warn('The screen could not be protected from capture', error),
  );
}

export function blockScreenCapture(): () => void {
  const key = `nubora.secret.${++lastKey}`;
  reportFailure(preventScreenCaptureAsync(key));
  let released = false;
  return () => {
    if (released) return;
    released = true;
    reportFailure(allowScreenCaptureAsync(key));
  };
}
