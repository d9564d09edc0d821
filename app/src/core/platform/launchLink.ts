/**
 * The invitation code of the link the app was opened with (".../?invite=CODE"), read once: the parameter is
 * taken off the address, so that a reload does not open the registration again.
 */
export function takeInviteCode(): string | undefined {
  const url = new URL(window.location.href);
  const code = url.searchParams.get('invite')?.trim();
  if (!code) return undefined;
  url.searchParams.delete('invite');
  window.history.replaceState(window.history.state, '', url);
  return code;
}
