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
    ['menu.outbox', {}, '/menu/outbox'],
    ['menu.delivery.sign', { deliveryId: 'A/1' }, '/menu/deliveryList/sign/A%2F1'],
  ])('%s lives at its nested address', (state, params, url) => {
    expect(stateUrl(state, params)).toBe(url);
  });

  it('refuses to build an address without its parameter', () => {
    expect(() => stateUrl('menu.orders.detail')).toThrow(/orderId/);
  });

  it('names every state once', () => {
    const names: string[] = [];
    const walk = (node: object) =>
      Object.values(node).forEach((v) => (typeof v === 'string' ? names.push(v) : walk(v as object)));
    walk(appStates);
    expect(new Set(names).size).toBe(names.length);
    expect(names).toHaveLength(18);
    names.forEach((name) => expect(() => statePattern(name as StateName)).not.toThrow());
  });
});
