import type { ApiResponse } from '../../core/api/ApiResponse';
import { hasArrived, prefetchAction, takeArrived } from '../../core/api/prefetch';
import { asRecord, readList, readText, type ServerRecord } from '../../core/api/readers';

const PAGE_SIZE = 20;
const DEFAULT_SITE_NAME = '栖林';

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

/** The replies the home feed opens with. */
export interface OpeningReplies {
  config: ApiResponse;
  circles: ApiResponse;
  posts: ApiResponse;
}

/**
 * The replies asked for by `prefetchHomeFeed` when all three are here, so that the feed is drawn with them at once;
 * otherwise none is taken and the feed asks for them as it opens.
 */
export function takeArrivedOpening(): OpeningReplies | undefined {
  if (!hasArrived('get_config') || !hasArrived('get_circles') || !hasArrived('get_posts', firstPage(null))) {
    return undefined;
  }
  const config = takeArrived('get_config');
  const circles = takeArrived('get_circles');
  const posts = takeArrived('get_posts', firstPage(null));
  return config && circles && posts ? { config, circles, posts } : undefined;
}

export function siteNameOf(config: ApiResponse | undefined): string {
  return config?.code === 0 ? readText(config.data, 'site_name', DEFAULT_SITE_NAME) : DEFAULT_SITE_NAME;
}

export function circlesOf(reply: ApiResponse | undefined): ServerRecord[] {
  return reply?.code === 0 && Array.isArray(reply.data) ? reply.data.map(asRecord) : [];
}

export function postsOf(reply: ApiResponse | undefined): ServerRecord[] {
  return reply?.code === 0 ? readList(reply.data, 'list').map(asRecord) : [];
}
