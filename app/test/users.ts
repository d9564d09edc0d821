let count = 0;

/** A user name no other test uses: test files share one server. */
export function uniqueName(prefix = 'u'): string {
  count += 1;
  return `${prefix}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}${count}`.slice(0, 20);
}
