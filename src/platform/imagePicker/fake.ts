/*
 * Replays scripted answers in place of a real picker. Both entry points go through one private
 * method that logs the call and then takes the next answer from a shared queue, whichever kind of
 * capture asked.
 */
import {
  CANCELLED_MESSAGE,
  type CaptureOptions,
  type ImagePicker,
  type PickedImage,
} from './types';

type Answer = PickedImage | 'cancel' | Error;

/** Answers captures from a script and records the options each call was given. */
export class FakeImagePicker implements ImagePicker {
  readonly calls: { kind: 'camera' | 'library'; options: CaptureOptions }[] = [];
  private answers: Answer[];

  constructor(...answers: Answer[]) {
    this.answers = answers;
  }

  answer(...answers: Answer[]): this {
    this.answers.push(...answers);
    return this;
  }

  openCamera(options: CaptureOptions): Promise<PickedImage | PickedImage[]> {
    return this.take('camera', options);
  }

  openPicker(options: CaptureOptions): Promise<PickedImage | PickedImage[]> {
    return this.take('library', options);
  }

  private async take(kind: 'camera' | 'library', options: CaptureOptions) {
    // Logged before the answer is looked at, so cancelled and failed captures appear in `calls`
    // too.
    this.calls.push({ kind, options });
    // An exhausted queue behaves like a user who cancels.
    const next = this.answers.shift() ?? 'cancel';
    if (next === 'cancel') throw new Error(CANCELLED_MESSAGE);
    if (next instanceof Error) throw next;
    return options.multiple ? [next] : next;
  }
}
