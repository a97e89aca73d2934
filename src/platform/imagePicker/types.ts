/** Options of one capture, the defaults already laid under the caller's. */
export interface CaptureOptions {
  /** "photo" takes only still images */
  mediaType: 'photo' | 'video' | 'any';
  /** several images per call */
  multiple: boolean;
  /** also deliver the JPEG data as base64 text in `data` */
  includeBase64: boolean;
  /** title of the cropping screen, where the platform shows one */
  cropTitle: string;
  /** JPEG quality of the delivered image, 0 to 1 */
  quality: number;
  /** the user crops the image before it is delivered */
  cropping?: boolean;
  /** the cropping frame is a circle */
  circularCrop?: boolean;
  [other: string]: unknown;
}

/** The picker's description of a delivered image. */
export interface PickedImage {
  /** local address of the image file (a file: URI on phones, a blob: URI in the browser) */
  path: string;
  width: number;
  height: number;
  mime: string;
  size?: number;
  filename?: string | null;
  data?: string | null;
}

/** Error text of a capture the user cancelled ("Error: " + this, as text). */
export const CANCELLED_MESSAGE = 'User cancelled image selection';

/**
 * Camera capture and library selection. A cancel rejects with an Error whose message is
 * `CANCELLED_MESSAGE`; other failures reject with their own Error.
 */
export interface ImagePicker {
  openCamera(options: CaptureOptions): Promise<PickedImage | PickedImage[]>;
  openPicker(options: CaptureOptions): Promise<PickedImage | PickedImage[]>;
}
