import { setUpTestBed } from '../testing/test-bed';
import { showScreen } from '../testing/screen';
import { LoginPage } from './login.page';

async function setUp(isPhone = false) {
  const bed = setUpTestBed({ isPhone });
  const screen = await showScreen(LoginPage);
  const logIn = async (username: string, password: string) => {
    await screen.type('USER', username);
    await screen.type('PASSWORD', password);
    await screen.submit('ENTER');
  };
  return { ...bed, screen, logIn };
}

const refused = 'info/LOGIN-ERROR-INFO-DESC/LOGIN-ERROR-INFO';

describe('login screen', () => {
  it('sends the trimmed user name and the password as typed, keeps the token and lets the worker in', async () => {
    const { screen, backend, store, seen, logIn } = await setUp();
    await logIn('  luis ', '   ');
    const login = backend.expectOne({ method: 'POST', url: '/app/login' });
    expect(login.request.body).toEqual({ username: 'luis', password: '   ' });
    login.flush({ token: 't0k3n' });
    await screen.stable();
    expect(store.get('token')).toBe('t0k3n');
    const worker = backend.expectOne('/app/datos/empleado');
    expect(worker.request.headers.get('authorization')).toBe('Basic t0k3n');
    worker.flush({ usuario: { imei: 0, nombre: 'Luis' } });
    await screen.stable();
    backend.expectOne('/app/datos/jornada').flush({ jornada: { estado: 1 } });
    await screen.stable();
    expect(seen).toEqual(['root /menu/home']);
    backend.verify();
  });

  it.each([
    ['no user name', '', 'luis-demo'],
    ['a user name of blanks', '   ', 'luis-demo'],
    ['no password', 'luis', ''],
  ])('refuses %s before any request', async (_, username, password) => {
    const { backend, seen, logIn } = await setUp();
    await logIn(username, password);
    expect(seen).toEqual([refused]);
    backend.verify();
  });

  it('sends one login for a double tap', async () => {
    const { screen, backend } = await setUp();
    await screen.type('USER', 'luis');
    await screen.type('PASSWORD', 'luis-demo');
    await screen.submit('ENTER');
    await screen.submit('ENTER');
    expect(backend.match('/app/login')).toHaveLength(1);
  });

  it('after a refused login stores no token, stays, and sends the same form again on the next tap', async () => {
    const { screen, backend, store, seen, logIn } = await setUp();
    await logIn('luis', 'wrong');
    backend.expectOne('/app/login').flush({ message: 'no' }, { status: 401, statusText: 'Unauthorized' });
    await screen.stable();
    expect(store.get('token')).toBeUndefined();
    expect(seen).toEqual(['error/LOGIN-ERROR-DESC/LOGIN-ERROR']);
    await screen.submit('ENTER');
    expect(backend.expectOne('/app/login').request.body).toEqual({ username: 'luis', password: 'wrong' });
  });

  it('on a phone, asks whether this version must be updated each time it is shown, once a run', async () => {
    const { screen, backend, seen } = await setUp(true);
    await screen.enter();
    const check = backend.expectOne({ method: 'POST', url: '/app/version' });
    expect(check.request.body).toEqual({ version: '1.8.0' });
    check.flush({ version: { version: 2, android: 'https://play.example/app' } });
    await screen.stable();
    expect(seen).toEqual(['popup INFORMATION']);
    await screen.enter();
    backend.expectNone('/app/version');
  });
});
