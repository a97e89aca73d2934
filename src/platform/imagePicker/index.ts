/*
 * Exports the picker that facility gives for the name 'imagePicker', with the Expo implementation
 * as its factory, beside the shared types.
 */
import { facility } from '../registry';
import { createExpoImagePicker } from './expoPicker';
import type { ImagePicker } from './types';

export { CANCELLED_MESSAGE } from './types';
export type { CaptureOptions, ImagePicker, PickedImage } from './types';

export const imagePicker: ImagePicker = facility('imagePicker', createExpoImagePicker);
