import { useCallback, useRef, useState } from 'react';
import { readInt, type ServerRecord } from '../../core/api/readers';
import { mergeById } from './mergeById';

/**
 * The messages of a chat that polls for those after the newest it holds. What a reply brings is shown once: a
 * message whose id is not above the newest held is already there, so overlapping polls never show one twice.
 */
export function useChatMessages() {
  const [messages, setMessages] = useState<ServerRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const lastIdRef = useRef(0);

  const append = useCallback((arrived: unknown[]) => {
    setLoading(false);
    const newer = arrived.filter((message) => readInt(message, 'id') > lastIdRef.current);
    if (newer.length === 0) return;
    lastIdRef.current = Math.max(...newer.map((message) => readInt(message, 'id')));
    setMessages((held) => mergeById(held, newer));
  }, []);

  /** The id of the newest message held, 0 before the first. */
  const lastId = useCallback(() => lastIdRef.current, []);

  return { messages, loading, append, lastId };
}
