import { useEffect, useState } from 'react';

/** Where the console is: a page and, for a report or a user, its id, as in "#/users/42". */
interface ConsoleRoute {
  page: string;
  id: number | undefined;
}

function routeOf(hash: string): ConsoleRoute {
  const [page = '', id] = hash.replace(/^#\/?/, '').split('/');
  const number = Number(id);
  return { page: page || 'overview', id: Number.isInteger(number) && number > 0 ? number : undefined };
}

export function useRoute(): ConsoleRoute {
  const [route, setRoute] = useState(() => routeOf(window.location.hash));
  useEffect(() => {
    const follow = () => setRoute(routeOf(window.location.hash));
    window.addEventListener('hashchange', follow);
    return () => window.removeEventListener('hashchange', follow);
  }, []);
  return route;
}

/** The link of a page, or of one object on it. */
export function hrefOf(page: string, id?: number): string {
  return id === undefined ? `#/${page}` : `#/${page}/${id}`;
}
