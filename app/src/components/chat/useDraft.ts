import { useCallback, useRef, useState } from 'react';

/** The text typed into a chat's field, which a failed send gives back. */
export function useDraft() {
  const [text, setText] = useState('');
  const textRef = useRef('');

  const update = useCallback((value: string) => {
    textRef.current = value;
    setText(value);
  }, []);

  /** The trimmed text to send, which leaves the field at once; empty when there is nothing to send. */
  const take = useCallback(() => {
    const content = textRef.current.trim();
    if (content !== '') update('');
    return content;
  }, [update]);

  /** A text that could not be sent comes back, unless something new has been typed meanwhile. */
  const giveBack = useCallback(
    (content: string) => {
      if (textRef.current === '') update(content);
    },
    [update],
  );

  return { text, update, take, giveBack };
}
