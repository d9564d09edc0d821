import { useCallback, useEffect, useRef, useState } from 'react';
import { callAction } from '../../core/api/actions';
import type { ActionFields } from '../../core/api/catalogue';
import { asRecord, readInt, readList, type ServerRecord } from '../../core/api/readers';
import { useMounted } from '../../core/hooks/useMounted';

export type SearchType = ActionFields['search']['type'];
const PER_PAGE = 50;
const SEARCH_FAILED = '搜索失败，请稍后重试';

/** How far the pages of one query have come. */
interface Progress {
  query: string;
  pages: number;
  /** A page came back short: there is nothing after it. */
  complete: boolean;
  /** Why the page asked for last did not come. */
  failure: string | null;
}

/** The shown results followed by those of a new page that are not shown yet, which moved while paging. */
function appendNew(shown: readonly ServerRecord[], arrived: readonly ServerRecord[]): ServerRecord[] {
  const ids = new Set(shown.map((record) => readInt(record, 'id')));
  const fresh = arrived.filter((record) => {
    const id = readInt(record, 'id');
    if (ids.has(id)) return false;
    ids.add(id);
    return true;
  });
  return [...shown, ...fresh];
}

/**
 * The results of one tab for the query, page after page. The first page is asked for when the tab is shown and
 * has not yet shown this query, and `results` is null until it has come; `loadNext` asks for the page after the
 * last one come, or again for the one that failed. Only the replies to the latest query are shown.
 */
export function useSearchResults(type: SearchType, query: string, shown: boolean) {
  const mounted = useMounted();
  const [results, setResults] = useState<ServerRecord[]>([]);
  const [progress, setProgress] = useState<Progress | null>(null);
  const pending = useRef<{ query: string; page: number } | undefined>(undefined);

  const load = useCallback(
    async (q: string, page: number) => {
      const request = { query: q, page };
      pending.current = request;
      const reply = await callAction('search', { q, type, page, per_page: PER_PAGE });
      if (!mounted() || pending.current !== request) return;
      pending.current = undefined;
      if (reply.code !== 0) {
        if (page === 1) setResults([]);
        setProgress({ query: q, pages: page - 1, complete: false, failure: reply.msg || SEARCH_FAILED });
        return;
      }
      const arrived = readList(reply.data, 'list').map(asRecord);
      setResults((current) => (page === 1 ? arrived : appendNew(current, arrived)));
      setProgress({ query: q, pages: page, complete: arrived.length < PER_PAGE, failure: null });
    },
    [type, mounted],
  );

  useEffect(() => {
    if (shown && progress?.query !== query && pending.current?.query !== query) void load(query, 1);
  }, [shown, query, progress, load]);

  const current = progress?.query === query ? progress : null;
  const loadNext = useCallback(async () => {
    if (!current || current.complete || pending.current) return;
    await load(current.query, current.pages + 1);
  }, [current, load]);

  return {
    results: current ? results : null,
    complete: current?.complete ?? false,
    failure: current?.failure ?? null,
    loadNext,
    setResults,
  };
}
