import type { ReactElement } from 'react';

import type { WebRefreshButtonProps } from './web_refresh_button.shared';

/**
 * Native lists refresh by being pulled down; nothing more is needed there. The web build shows
 * a visible control instead (see the .web variant).
 */
export function WebRefreshButton(_props: WebRefreshButtonProps): ReactElement | null {
  return null;
}
