import type { ServerConfig } from './config';
import type { Db } from './db/database';
import { readSettings } from './repos/settings';

function originOf(url: string): string | undefined {
  try {
    return /^https?:\/\//i.test(url) ? new URL(url).origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The headers of the client's pages: no framing by other sites, scripts only from this origin, pictures from
 * here, from the public URL and from wherever the operator's splash picture lies. Ionic styles its components
 * inline, so inline styles stay allowed.
 */
export async function clientPageHeaders(db: Db, config: ServerConfig): Promise<Record<string, string>> {
  const { splash_image_url: splash } = await readSettings(db);
  const serverOrigins = [...new Set([originOf(config.publicUrl), originOf(splash)])].filter(Boolean);
  const policy = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...serverOrigins],
    'font-src': ["'self'", 'data:'],
    // The picture picker hands over files as blob: URLs, which the client reads before uploading them.
    'connect-src': ["'self'", 'blob:', originOf(config.publicUrl)].filter(Boolean),
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  };
  return {
    'Content-Security-Policy': Object.entries(policy)
      .map(([directive, sources]) => `${directive} ${sources.join(' ')}`)
      .join('; '),
    'X-Frame-Options': 'SAMEORIGIN',
  };
}
