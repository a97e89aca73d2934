/*
 * Exports the shared photo store as a registry handle, built on first use.
 */
import { facility } from '../registry';
import { createPlatformPhotoFiles } from './platform';
import type { PhotoFiles } from './types';

export type { PhotoFiles } from './types';

export const photoFiles: PhotoFiles = facility('photoFiles', createPlatformPhotoFiles);
