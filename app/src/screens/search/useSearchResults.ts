import { useCallback, useEffect, useRef, useState } from 'react';
import { callAction } from '../../core/api/actions';
import type { ActionFields } from '../../core/api/catalogue';
import { asRecord, readList, type ServerRecord } from '../../core/api/readers';
import { useMounted } from '../../core/hooks/useMounted';

export type SearchType = ActionFields['search']['type'];
const PER_PAGE = 50;

/**
 * The results of one tab for the query, asked for when the tab is shown and has not yet shown this query; null
 * while they are on their way. Only the reply to the latest query is shown.
 */
export function useSearchResults(type: SearchType, query: string, shown: boolean) {
  const mounted = useMounted();
  const [results, setResults] = useState<ServerRecord[]>([]);
  const [loadedQuery, setLoadedQuery] = useState<string | null>(null);
  const asked = useRef('');

  const load = useCallback(
    async (q: string) => {
      asked.current = q;
      const reply = await callAction('search', { q, type, page: 1, per_page: PER_PAGE });
      if (!mounted() || asked.current !== q) return;
      setResults(reply.code === 0 ? readList(reply.data, 'list').map(asRecord) : []);
      setLoadedQuery(q);
    },
    [type, mounted],
  );

  useEffect(() => {
    if (shown && loadedQuery !== query && asked.current !== query) void load(query);
  }, [shown, query, loadedQuery, load]);

  return { results: loadedQuery === query ? results : null, setResults };
}
