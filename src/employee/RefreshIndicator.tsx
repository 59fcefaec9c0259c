// On Android the page's pull-to-refresh control draws the progress of a load itself.
export function RefreshIndicator() {
  return null;
}
