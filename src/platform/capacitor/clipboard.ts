/*
 * Writes text to the device clipboard through the Capacitor Clipboard plugin.
 */
import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardFacility } from '../types';

export const capacitorClipboard = {
  writeText: (text: string) => Clipboard.write({ string: text }),
} satisfies ClipboardFacility;
