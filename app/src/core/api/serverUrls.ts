function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

let root = withTrailingSlash(import.meta.env.VITE_SERVER_ROOT_URL || `${window.location.origin}/`);

/** The server's root URL, ending with "/". */
export function serverRootUrl(): string {
  return root;
}

/** The one endpoint every action goes to. */
export function apiEndpointUrl(): string {
  return `${root}api/app/index.php`;
}

/** Points the client at another server; tests use it to reach the server they started. */
export function setServerRoot(url: string): void {
  root = withTrailingSlash(url);
}
