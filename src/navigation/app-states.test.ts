/*
 * Checks the table of screen states from two sides. Sample states are turned into full addresses,
 * which shows parent fragments being joined, parameters filled in and encoded, and a missing
 * parameter refused. The last test walks the whole table, looking for repeated names and for
 * screens that share an address.
 */
import { statePattern, StateName, appStates, stateUrl } from './app-states';

describe('screen states', () => {
  it.each<[StateName, Record<string, string | number>, string]>([
    ['login', {}, '/login'],
    ['work_day', {}, '/workd'],
    ['menu.home', {}, '/menu/home'],
    ['menu.endwork', { contactId: 12 }, '/menu/home/workend/12'],
    ['menu.product', {}, '/menu/home/product'],
    ['menu.orders.list', {}, '/menu/ordersList'],
    ['menu.orders', {}, '/menu/ordersList'],
    ['menu.orders.detail', { orderId: '7' }, '/menu/ordersList/detail/7'],
    ['menu.orders.sign', {}, '/menu/ordersList/signOrder'],
    ['menu.delivery.sign', { deliveryId: 'A/1' }, '/menu/deliveryList/sign/A%2F1'],
  ])('%s lives at its nested address', (state, params, url) => {
    expect(stateUrl(state, params)).toBe(url);
  });

  it('refuses to build an address without its parameter', () => {
    expect(() => stateUrl('menu.orders.detail')).toThrow(/orderId/);
  });

  it('names every state once, and gives each screen an address of its own', () => {
    const names: string[] = [];
    // Groups are walked down to their string leaves, so a state added at any depth is covered here
    // too.
    const walk = (node: object) =>
      Object.values(node).forEach((v) => (typeof v === 'string' ? names.push(v) : walk(v as object)));
    walk(appStates);
    expect(new Set(names).size).toBe(names.length);
    // A container shares its address with the list it shows; any other shared address hides a screen.
    const containers = new Set(['menu', 'menu.orders', 'menu.delivery']);
    const addresses = names
      .filter((name) => !containers.has(name))
      .map((name) => statePattern(name as StateName));
    // Keeps the second and later uses of an address, so a failure prints the clashing addresses
    // themselves.
    expect(addresses.filter((address, i) => addresses.indexOf(address) !== i)).toEqual([]);
  });
});
