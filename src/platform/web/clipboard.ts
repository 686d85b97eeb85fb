import type { ClipboardFacility } from '../types';

export const webClipboard = {
  writeText: (text: string) => navigator.clipboard.writeText(text),
} satisfies ClipboardFacility;
