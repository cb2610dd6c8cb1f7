/** A system notice dialog: a title, a text and buttons. */
export interface SystemAlertPort {
  show(title: string, text: string, buttons: { text: string; onPress?: () => void }[]): void;
}
