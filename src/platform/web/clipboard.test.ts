// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webClipboard } from './clipboard';

/** Stands in for the selection-and-copy command, recording what was selected. */
function selectionCopy(works: boolean) {
  const copied: string[] = [];
  // The property stays on the document after a test; being configurable, it can be defined again
  // by the next call.
  Object.defineProperty(document, 'execCommand', {
    configurable: true,
    value: vi.fn(() => {
      const field = document.activeElement as HTMLTextAreaElement | null;
      // Reads the focused field first, then the first textarea in the page if the focused element
      // has no value. An empty string is recorded when there is neither.
      copied.push(field?.value ?? document.querySelector('textarea')?.value ?? '');
      return works;
    }),
  });
  return copied;
}

// Clearing the body keeps a leftover field from one test out of the next one's textarea query.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('webClipboard', () => {
  it('uses the Clipboard API when it is there', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    const copied = selectionCopy(true);
    await webClipboard.writeText('YAZ25');
    expect(writeText).toHaveBeenCalledWith('YAZ25');
    // The command would have succeeded, so an empty list shows that it was not run.
    expect(copied).toEqual([]);
  });

  it.each([
    ['missing', {}],
    ['refused', { clipboard: { writeText: () => Promise.reject(new Error('not allowed')) } }],
  ])('falls back to the selection when the Clipboard API is %s', async (_name, nav) => {
    vi.stubGlobal('navigator', nav);
    const copied = selectionCopy(true);
    await webClipboard.writeText('YAZ25');
    expect(copied).toEqual(['YAZ25']);
    // The helper field does not stay in the page.
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('fails when neither way copies, so nobody is told it worked', async () => {
    vi.stubGlobal('navigator', {});
    selectionCopy(false);
    await expect(webClipboard.writeText('YAZ25')).rejects.toThrow();
    // The helper field must be gone after a failed copy as well.
    expect(document.querySelector('textarea')).toBeNull();
  });
});
