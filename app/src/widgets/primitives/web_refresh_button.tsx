/**
 * Native lists refresh by being pulled down; nothing more is needed there. The web build shows
 * a visible control instead (see the .web variant).
 */
export function WebRefreshButton(_props: {
  refreshing: boolean;
  onRefresh: () => void;
  testID?: string;
}) {
  return null;
}
