import type { NavController } from '@ionic/angular/nav-controller';

/**
 * Ionic's navigation, logged by address instead of carried out: "forward <url>", "root <url>",
 * "back" and "pop". Addresses are what every screen change comes down to, whoever asks for it.
 */
export function createFakeNavController(
  log: string[],
): Pick<NavController, 'navigateForward' | 'navigateRoot' | 'back' | 'pop'> {
  const went = (entry: string) => (log.push(entry), Promise.resolve(true));
  return {
    navigateForward: (url) => went(`forward ${String(url)}`),
    navigateRoot: (url) => went(`root ${String(url)}`),
    back: () => void log.push('back'),
    pop: () => went('pop'),
  };
}
