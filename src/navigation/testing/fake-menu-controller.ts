import type { MenuController } from '@ionic/angular/menu-controller';

/** Ionic's side-menu controller, logging each closing as "menu closed"; the menu starts closed. */
export function createFakeMenuController(log: string[]): Pick<MenuController, 'close' | 'isOpen'> {
  let open = false;
  return {
    isOpen: async () => open,
    close: async () => {
      open = false;
      log.push('menu closed');
      return true;
    },
  };
}
