import type { ClipboardFacility } from '../types';

// The Clipboard API exists only in secure contexts and may be refused (no focus, no
// permission); the selection-and-copy command still works in those cases on most browsers.
function copyWithSelection(text: string): void {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    if (!document.execCommand('copy')) throw new Error('copy refused');
  } finally {
    field.remove();
  }
}

export const webClipboard = {
  async writeText(text: string): Promise<void> {
    try {
      if (!navigator.clipboard) throw new Error('no clipboard API');
      await navigator.clipboard.writeText(text);
    } catch {
      copyWithSelection(text);
    }
  },
} satisfies ClipboardFacility;
