import { randomBytes } from '../../platform/random';

import { buildSettings } from '../../core/buildSettings';
import { type CaptureOptions, imagePicker, type PickedImage } from '../../platform/imagePicker';
import { objectStorage } from '../../platform/objectStorage';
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
    try {
      // the root sets the client up at start; this covers callers running without it
      if (!objectStorage.isConfigured()) initOssClient();
      const key = objectKey(folder);
      const stored = await objectStorage.put(buildSettings().ossBucket, key, localPath);
      return stored
        ? { code: 200, data: publicUrl(key), message: '' }
        : { code: 400, data: null, message: UPLOAD_FAILED_TEXT };
    } catch (error) {
      return { code: 400, data: null, message: messageOf(error) };
    }
  },
};
