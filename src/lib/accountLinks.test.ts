// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ACCOUNT_LINK_EVENT, isPasswordSetupLink, linkTypeFromUrl, subscribeAccountLinks } from './accountLinks';

describe('linkTypeFromUrl', () => {
  // The third address has a type in both places, and 'recovery' in the query beats 'signup' in the
  // fragment. The last is only a path, which parses because linkTypeFromUrl supplies a base
  // address.
  it.each([
    ['http://127.0.0.1:5173/welcome#access_token=a.b.c&expires_in=3600&refresh_token=r&token_type=bearer&type=invite', 'invite'],
    ['http://127.0.0.1:5173/#access_token=x&type=recovery', 'recovery'],
    ['https://kolmi.app/?type=recovery#access_token=x&type=signup', 'recovery'],
    ['http://127.0.0.1:5173/welcome#error=access_denied&error_code=otp_expired', null],
    ['http://127.0.0.1:5173/', null],
    ['/welcome#type=magiclink', 'magiclink'],
  ])('%s → %s', (href, type) => {
    expect(linkTypeFromUrl(href)).toBe(type);
  });
});

describe('isPasswordSetupLink', () => {
  it.each([
    ['invite', true],
    ['recovery', true],
    ['signup', false],
    ['magiclink', false],
    [null, false],
  ])('%s → %s', (type, expected) => {
    expect(isPasswordSetupLink(type)).toBe(expected);
  });
});

describe('subscribeAccountLinks', () => {
  afterEach(() => {
    window.location.hash = '';
  });

  it('reports links that reach the running app until the subscription ends', () => {
    const seen = vi.fn();
    const end = subscribeAccountLinks(seen);

    window.location.hash = '#access_token=t&type=recovery';
    // Dispatched by hand so that the listener runs at once, while the fragment is still set; the
    // event jsdom raises for the change itself comes later.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    // The shell may send a full address or only a type; this event and the next cover both forms.
    window.dispatchEvent(new CustomEvent(ACCOUNT_LINK_EVENT, { detail: { url: 'https://kolmi.app/#access_token=t&type=invite' } }));
    window.dispatchEvent(new CustomEvent(ACCOUNT_LINK_EVENT, { detail: { type: 'recovery' } }));
    // The client clearing the fragment is no link.
    window.location.hash = '';
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    // One call per link, in order: fragment, shell address, shell type. The emptied fragment has
    // no type and adds none.
    expect(seen.mock.calls).toEqual([['recovery'], ['invite'], ['recovery']]);

    end();
    window.dispatchEvent(new CustomEvent(ACCOUNT_LINK_EVENT, { detail: { type: 'invite' } }));
    // The count stays at three although a further link was sent after end().
    expect(seen).toHaveBeenCalledTimes(3);
  });
});
