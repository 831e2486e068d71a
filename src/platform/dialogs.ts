/** A two-button question the system shows over the app. */
export interface YesNoQuestion {
  title: string;
  message: string;
  /** The button that answers no; also what dismissing the dialog means. */
  no: string;
  yes: string;
}

/** System dialogs: a yes/no question answered by a tap; dismissing it is a no. */
export interface Dialogs {
  askYesNo(question: YesNoQuestion): Promise<boolean>;
}
