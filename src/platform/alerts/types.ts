export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** A modal alert with a title, an optional message and up to two buttons ("OK" when none). */
export interface Alerts {
  show(title: string, message?: string, buttons?: AlertButton[]): void;
}
