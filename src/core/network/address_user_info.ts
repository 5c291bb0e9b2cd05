/**
 * User-info in an address ("https://user:secret@host"). A Hub authenticates with its shared secret
 * or an account, never with credentials written into its address, and whatever is written there
 * must never reach a log line, an error text or the screen.
 */

// The authority runs to the first "/", "?" or "#"; its last "@" ends the user-info. An address
// typed without a scheme is read the same way, as the transport would put it in front of a path.
const userInfoPattern = /^(\s*(?:[a-z][a-z0-9+.-]*:\/\/)?)[^/?#]*@/i;

export function hasUserInfo(address: string): boolean {
  return userInfoPattern.test(address);
}

/** The address with its user-info left out, as logs, errors and screens show it. */
export function withoutUserInfo(address: string): string {
  return address.replace(userInfoPattern, '$1');
}
