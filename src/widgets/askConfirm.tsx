import { UnsavedGuardHost, UnsavedQuestions } from './UnsavedGuard';

export interface ConfirmQuestion {
  readonly title: string;
  readonly message: string;
  /** The label of the yes button, drawn filled: as a rule the action itself ("ยกเลิกใบลา"). */
  readonly yes: string;
  /** The label of the no button. */
  readonly no?: string;
}

export const ConfirmTexts = { no: 'ไม่ใช่' } as const;

/** The yes/no questions waiting for their dialog; a queue of its own beside the leave question's. */
export const confirmQuestions = new UnsavedQuestions();

/**
 * Asks a yes/no question in the app-wide dialog: true only for yes; no, back and a tap
 * outside answer false.
 */
export function askConfirm({ title, message, yes, no = ConfirmTexts.no }: ConfirmQuestion): Promise<boolean> {
  return confirmQuestions.choose<boolean>({
    title,
    message,
    choices: [
      { label: no, value: false, testID: 'confirm-no' },
      { label: yes, value: true, emphasised: true, testID: 'confirm-yes' },
    ],
    dismissible: true,
    dismissValue: false,
  });
}

/** Draws the yes/no questions; the outer app holds one. */
export function AskConfirmHost() {
  return <UnsavedGuardHost questions={confirmQuestions} />;
}
