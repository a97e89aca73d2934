import { randomBytes } from '../../platform/random';

import { buildSettings } from '../../core/buildSettings';
import { type CaptureOptions, imagePicker, type PickedImage } from '../../platform/imagePicker';
import { isStoreRefusal, objectStorage } from '../../platform/objectStorage';
import { initOssClient } from './ossClient';

export const CAPTURE_DEFAULTS: CaptureOptions = {
  mediaType: 'photo',
  multiple: false,
  includeBase64: false,
  cropTitle: '裁剪图片',
  quality: 0.5,
};

export const CANCEL_TEXT = 'Error: User cancelled image selection';
export const UPLOAD_FAILED_TEXT = '上传失败';

export interface CameraResult {
  code: number;
  data: PickedImage | PickedImage[] | null;
  message: string;
}

export interface PickerResult {
  code: number;
  data: PickedImage | PickedImage[] | null;
  msg: string;
}

export interface UploadResult {
  code: number;
  data: string | null;
  message: string;
}

/** "Error: message" for an Error, as the platform writes it out. */
const fullText = (error: unknown) => String(error);
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

/**
 * "Image/" + folder + "/" + milliseconds + "-" + 128 random bits + ".jpg". Reads are public, so
 * the random part keeps one photo's address from leading to the others, and two photos of one
 * millisecond never share a key.
 */
export function objectKey(
  folder: string,
  now = Date.now(),
  random: Uint8Array = randomBytes(16),
): string {
  return `Image/${folder}/${now}-${hex(random)}.jpg`;
}

export function publicUrl(key: string): string {
  const { ossBucket, ossEndpoint } = buildSettings();
  return `http://${ossBucket}.${ossEndpoint}/${key}`;
}

/**
 * How an upload ended: stored at its address, refused by the store (trying again will not help),
 * or the store could not be reached (no network, no answer): the photo can wait and try later.
 */
export type UploadOutcome =
  | { kind: 'stored'; url: string }
  | { kind: 'refused'; message: string }
  | { kind: 'unreachable'; message: string };

/** Uploads a local image file into the folder. */
export async function uploadPhoto(localPath: string, folder = 'default'): Promise<UploadOutcome> {
  try {
    // the root sets the client up at start; this covers callers running without it
    if (!objectStorage.isConfigured()) initOssClient();
    const key = objectKey(folder);
    const stored = await objectStorage.put(buildSettings().ossBucket, key, localPath);
    return stored
      ? { kind: 'stored', url: publicUrl(key) }
      : { kind: 'refused', message: UPLOAD_FAILED_TEXT };
  } catch (error) {
    return { kind: isStoreRefusal(error) ? 'refused' : 'unreachable', message: messageOf(error) };
  }
}

export const photoOperations = {
  /** A photo from the camera; the caller's options are laid over the defaults. */
  async Velmora_openCamera(options: Partial<CaptureOptions> = {}): Promise<CameraResult> {
    try {
      const image = await imagePicker.openCamera({ ...CAPTURE_DEFAULTS, ...options });
      return { code: 200, data: image, message: '' };
    } catch (error) {
      if (fullText(error) === CANCEL_TEXT) return { code: 300, data: null, message: 'cancel' };
      return { code: 400, data: null, message: messageOf(error) };
    }
  },

  /** An image from the library; failures carry their full text in `msg`. */
  async Velmora_openPicker(options: Partial<CaptureOptions> = {}): Promise<PickerResult> {
    try {
      const image = await imagePicker.openPicker({ ...CAPTURE_DEFAULTS, ...options });
      return { code: 200, data: image, msg: '' };
    } catch (error) {
      if (fullText(error) === CANCEL_TEXT) return { code: 300, data: null, msg: 'cancel' };
      return { code: 400, data: null, msg: fullText(error) };
    }
  },

  /** Uploads a local image file; completes with its public address. */
  async Velmora_uploadImageToOss(localPath: string, folder = 'default'): Promise<UploadResult> {
    const outcome = await uploadPhoto(localPath, folder);
    return outcome.kind === 'stored'
      ? { code: 200, data: outcome.url, message: '' }
      : { code: 400, data: null, message: outcome.message };
  },
};
