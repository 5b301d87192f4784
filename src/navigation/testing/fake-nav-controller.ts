import type { NavController } from '@ionic/angular/nav-controller';

/** What a navigation handed the next screen (see `NavigationService.go`'s `carry`), by address. */
export interface Carried {
  url: string;
  state: unknown;
}

/**
 * Ionic's navigation, logged by address instead of carried out: "forward <url>", "root <url>",
 * "back" and "pop". Addresses are what every screen change comes down to, whoever asks for it; what a
 * change hands on goes into `carried`. Entering an address of `unreachable` fails as it does when the
 * screen's code cannot be fetched, and changes nothing.
 */
export function createFakeNavController(
  log: string[],
  carried: Carried[] = [],
  unreachable: readonly string[] = [],
): Pick<NavController, 'navigateForward' | 'navigateRoot' | 'back' | 'pop'> {
  const went = (entry: string, url: unknown, state: unknown) => {
    if (unreachable.includes(String(url)))
      return Promise.reject(new TypeError(`Failed to fetch dynamically imported module for ${String(url)}`));
    log.push(`${entry} ${String(url)}`);
    if (state !== undefined) carried.push({ url: String(url), state });
    return Promise.resolve(true);
  };
  return {
    navigateForward: (url, extras) => went('forward', url, extras?.state),
    navigateRoot: (url, extras) => went('root', url, extras?.state),
    back: () => void log.push('back'),
    pop: () => (log.push('pop'), Promise.resolve(true)),
  };
}
