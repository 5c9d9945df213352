// Account links (invitation, recovery) arrive as a URL fragment such as
// "#access_token=…&type=invite". supabase-js consumes that fragment and clears it once it has
// checked the token, and it never exposes the type, so the type is captured here, when this
// module is first evaluated, before the client's asynchronous start-up has had a chance to run.

/** Name of the window event by which the installed app's device shell reports a link. */
export const ACCOUNT_LINK_EVENT = 'kolmi:account-link';

export interface AccountLinkEventDetail {
  /** The full address the link opened, or only its type. */
  url?: string;
  type?: string;
}

/** Link types that oblige the user to choose a password before entering. */
export function isPasswordSetupLink(type: string | null | undefined): boolean {
  return type === 'invite' || type === 'recovery';
}

/** Reads the link type from an address's query or fragment; the query wins, as in supabase-js. */
export function linkTypeFromUrl(href: string): string | null {
  let url: URL;
  try {
    url = new URL(href, 'http://localhost');
  } catch {
    return null;
  }
  const fromQuery = url.searchParams.get('type');
  if (fromQuery) return fromQuery;
  const fragment = url.hash.startsWith('#') ? url.hash.slice(1) : url.hash;
  return new URLSearchParams(fragment).get('type');
}

const startupType: string | null = typeof window === 'undefined' ? null : linkTypeFromUrl(window.location.href);

/** Type of the account link the application was opened with, if any. */
export function getStartupLinkType(): string | null {
  return startupType;
}

/**
 * Calls back with the type of every account link that reaches the running application: a new
 * fragment on the same page, or a link reported by the device shell through ACCOUNT_LINK_EVENT.
 * Returns the function that ends the subscription.
 */
export function subscribeAccountLinks(onLink: (type: string) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const onHashChange = () => {
    const type = linkTypeFromUrl(window.location.href);
    if (type) onLink(type);
  };
  const onShellLink = (event: Event) => {
    const detail = (event as CustomEvent<AccountLinkEventDetail | undefined>).detail;
    const type = detail?.type ?? (detail?.url ? linkTypeFromUrl(detail.url) : null);
    if (type) onLink(type);
  };
  window.addEventListener('hashchange', onHashChange);
  window.addEventListener(ACCOUNT_LINK_EVENT, onShellLink);
  return () => {
    window.removeEventListener('hashchange', onHashChange);
    window.removeEventListener(ACCOUNT_LINK_EVENT, onShellLink);
  };
}
