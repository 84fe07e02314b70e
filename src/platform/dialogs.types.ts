export interface AlertButton {
  text: string;
  onPress?: () => void;
}

export interface Dialogs {
  /** A modal alert that only its buttons can close. */
  alert(title: string, message: string, buttons: AlertButton[]): void;
  /** A brief, non-blocking notice. */
  notice(message: string): void;
}
