/** Texts and behaviour of the hot-update dialog. */
export interface HotUpdateDialog {
  title: string;
  /** Message of an optional release. */
  optionalMessage: string;
  optionalIgnoreText: string;
  optionalInstallText: string;
  /** Message of a mandatory release. */
  mandatoryMessage: string;
  mandatoryContinueText: string;
  /** Put between the message and the release's description. */
  descriptionPrefix: string;
  /** 'immediate': an accepted release is installed and the app restarts into it at once. */
  installMode: 'immediate';
}

/** Checks for a newer release of the app's logic and offers it in a dialog. */
export interface HotUpdatePort {
  /** Checks; shows the dialog only when a newer release exists. Never rejects. */
  check(dialog: HotUpdateDialog): Promise<void>;
}
