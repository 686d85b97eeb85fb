// A text field's text as last drawn, and as it is now. A form filled and submitted in the same
// moment (a password manager does both) is pressed before the screen draws the new text: its
// press reads `now`, the text the fields hold.
import { useCallback, useRef, useState } from 'preact/hooks';

export function useFieldText(): [
  text: string,
  set: (text: string) => void,
  now: { readonly current: string },
] {
  const [text, setText] = useState('');
  const nowRef = useRef('');
  const set = useCallback((next: string) => {
    nowRef.current = next;
    setText(next);
  }, []);
  return [text, set, nowRef];
}
