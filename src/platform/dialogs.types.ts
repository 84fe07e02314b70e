export interface AlertButton {
  text: string;
  onPress?: () => void;
}

export interface Dialogs {
  /** A modal alert that its buttons close; Escape answers as its first button. */
  alert(title: string, message: string, buttons: AlertButton[]): void;
  /** A brief, non-blocking notice. */
  notice(message: string): void;
}
