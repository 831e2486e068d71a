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

export type DialogsFactory = () => Dialogs;

/** The question on screen and how to answer it, for dialogs the app draws itself. */
export interface ShownQuestion extends YesNoQuestion {
  answer(yes: boolean): void;
}

/** Dialogs the app draws itself (the browser's own `confirm` would block the page). */
export interface DrawnDialogs extends Dialogs {
  current(): ShownQuestion | null;
  subscribe(listener: () => void): () => void;
}

export const drawsItself = (dialogs: Dialogs): dialogs is DrawnDialogs => 'current' in dialogs;
