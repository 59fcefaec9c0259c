// On Android a page refreshes by pulling it down: no button is drawn.
/** Whether this platform draws the button (pages skip what only feeds it where it is not drawn). */
export const REFRESH_BUTTON_SHOWN = false;

export interface RefreshButtonProps {
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}

export function RefreshButton(_props: RefreshButtonProps): null {
  return null;
}
