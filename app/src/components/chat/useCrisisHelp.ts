import { useCallback, useState } from 'react';
import { readBool, readText } from '../../core/api/readers';

/** The chats whose card has been shown while the app runs: it shows once in each, also after the chat is left. */
const offeredIn = new Set<string>();

/**
 * The help line of a chat's crisis card: the first reply to a send that says the message held a crisis word shows
 * it, once per chat. The server tells the sender alone, and the client never holds the list of words.
 */
export function useCrisisHelp(chat: string) {
  const [hotline, setHotline] = useState<string | null>(null);

  /** Reads the reply of the user's own send. */
  const offer = useCallback(
    (reply: unknown) => {
      const number = readText(reply, 'crisis_hotline');
      if (!readBool(reply, 'crisis') || number === '' || offeredIn.has(chat)) return;
      offeredIn.add(chat);
      setHotline(number);
    },
    [chat],
  );

  const dismiss = useCallback(() => setHotline(null), []);

  return { hotline, offer, dismiss };
}
