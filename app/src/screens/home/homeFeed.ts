import { prefetchAction } from '../../core/api/prefetch';

const PAGE_SIZE = 20;

/** The one page of posts the feed shows for a category; null is "推荐", every circle. */
export function firstPage(circleId: number | null) {
  return { page: 1, per_page: PAGE_SIZE, circle_id: circleId ?? undefined };
}

/** Asks now for what the home feed shows when it opens, so that it is here when the feed is. */
export function prefetchHomeFeed(): void {
  prefetchAction('get_config');
  prefetchAction('get_circles');
  prefetchAction('get_posts', firstPage(null));
}
