/*
 * Lets the user pick one picture by opening the file picker on the given document with an image
 * filter.
 */
import type { Gallery } from '../gallery.ts';
import { pickFile } from './filePicker.ts';

export function createWebGallery(doc: Document = document): Gallery {
  return { pickImage: () => pickFile(doc, { accept: 'image/*' }) };
}
