/**
 * Switches for development and the browser tests, set through the page address and kept for the
 * browser tab's session (the router rewrites the address, and a reload must keep the setting). A
 * production build ignores them all: an address a user was sent cannot change what the app talks to.
 *
 *   ?simulate=android-website | android-store | off   run as a simulated Android installation
 *   ?simulateInstallPermission=ask | off              the simulated installer first asks for permission
 *   ?updatePolicyUrl=https://… | off                  read the update policy from another address
 */

export type SimulatedInstallation = 'android-website' | 'android-store';

export interface DevSwitches {
  /** Absent: the plain browser build (platform "web"). */
  readonly simulate: SimulatedInstallation | undefined;
  /** The simulated native side answers "permissionRequired" once before it installs. */
  readonly askInstallPermission: boolean;
  readonly updatePolicyUrl: string | undefined;
}

export const noDevSwitches: DevSwitches = Object.freeze({
  simulate: undefined,
  askInstallPermission: false,
  updatePolicyUrl: undefined,
});

type SessionStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const storagePrefix = 'duve.dev.';

/** A query value replaces the stored one; "off" or an empty value clears it. */
function sessionSwitch(query: URLSearchParams, session: SessionStore, name: string): string | undefined {
  const given = query.get(name);
  if (given !== null) {
    const value = given.trim();
    if (value === '' || value === 'off') session.removeItem(storagePrefix + name);
    else session.setItem(storagePrefix + name, value);
  }
  return session.getItem(storagePrefix + name) ?? undefined;
}

export function readDevSwitches(search: string, session: SessionStore): DevSwitches {
  const query = new URLSearchParams(search);
  const simulate = sessionSwitch(query, session, 'simulate');
  return Object.freeze({
    simulate: simulate === 'android-website' || simulate === 'android-store' ? simulate : undefined,
    askInstallPermission: sessionSwitch(query, session, 'simulateInstallPermission') === 'ask',
    updatePolicyUrl: sessionSwitch(query, session, 'updatePolicyUrl'),
  });
}

let current: DevSwitches | undefined;

/** The switches of this page load; read once, so that the whole run sees one setting. */
export function currentDevSwitches(): DevSwitches {
  if (current === undefined) {
    current =
      import.meta.env?.DEV === true && typeof window !== 'undefined'
        ? readDevSwitches(window.location.search, window.sessionStorage)
        : noDevSwitches;
  }
  return current;
}
