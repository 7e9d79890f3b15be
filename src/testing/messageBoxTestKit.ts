// A stand-in for the message box in unit tests: questions wait until the test answers them by button label.
import type { MessageBox } from '../core/MessageBox';

/** A message box whose answers the test gives: each question waits in `pending` until answered. */
export class ScriptedMessageBox {
  pending: { text: string; buttons: string[]; answer: (button: number) => void }[] = [];
  get isOpen(): boolean {
    return this.pending.length > 0;
  }
  show(text: string, button: string, callback?: () => void): void {
    this.pending.push({ text, buttons: [button], answer: () => callback?.() });
  }
  showConfirm(text: string, cancel: string, confirm: string, onCancel?: () => void, onConfirm?: () => void): void {
    this.pending.push({ text, buttons: [cancel, confirm], answer: (b) => (b === 0 ? onCancel?.() : onConfirm?.()) });
  }
  /** Answers the oldest open question with the button of that label. */
  answer(label: string): void {
    const question = this.pending.shift();
    if (!question) throw new Error('No question is open');
    const index = question.buttons.indexOf(label);
    if (index < 0) throw new Error(`"${question.text}" has no button ${label}`);
    question.answer(index);
  }
}

/** The scripted box where a screen wants the real one. */
export function asMessageBox(box: ScriptedMessageBox): MessageBox {
  return box as unknown as MessageBox;
}
