export function NetworkReportScreen() {
  return null;
}
