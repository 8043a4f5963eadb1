// Sign-in, the session it leaves on the device, the version check and what a request without a
// session gets back.
import { ApiService } from '../../src/api_service';
import { envelopesOf } from '../../src/testing/envelopes';
import { successObject } from './expectations';
import { CONTRACT_PASSWORD, USERS, type ContractBackend } from './harness';
import { versionSchema } from '../../protocol/version.schema';
import { schemaProblems } from './schema_problems';

const api = envelopesOf(ApiService);

/**
 * The backend comes as a function and is called only inside hooks and test bodies, never while the
 * describe blocks are being registered, so it need not exist until the first hook runs.
 */
export function sessionContract(backend: () => ContractBackend): void {
  describe('login', () => {
    beforeEach(async () => {
      // The refusal cases below expect both stores to be empty, which can hold only when no
      // earlier case has left a session behind.
      await backend().signOutDevice();
    });

    it.each([
      {
        email: USERS.superAdmin,
        role: 'super_admin',
        modules: [],
        master: true,
        crm: true,
        hrm: true,
      },
      { email: USERS.admin, role: 'admin', modules: [], master: true, crm: true, hrm: true },
      { email: USERS.sales, role: 'sales', modules: ['crm'], master: false, crm: true, hrm: false },
      { email: USERS.hr, role: 'hr', modules: ['hrm'], master: false, crm: false, hrm: true },
    ])(
      'signs $email in as "$role" with modules $modules',
      async ({ email, role, modules, master, crm, hrm }) => {
        const { result, exchange } = await backend().exchangeOf(() =>
          api.login(email, CONTRACT_PASSWORD),
        );
        expect(result).toBe(true);
        expect(exchange.status).toBe(200);
        // The match is exact, so an Authorization header left over from an earlier session would
        // fail the case.
        expect(exchange.request.headers).toEqual({ 'Content-Type': 'application/json' });
        expect(ApiService.isSignedIn()).toBe(true);
        expect(api.isMasterAdmin).toBe(master);
        // An empty module list goes with access to both modules for the two master admins, while
        // sales with ['crm'] gets true for crm and false for hrm.
        expect([ApiService.hasModule('crm'), ApiService.hasModule('hrm')]).toEqual([crm, hrm]);
        const stored = backend().credentials().snapshot();
        expect(stored['auth_token']).toEqual(expect.stringMatching(/\S/));
        // The whole store is compared, so an extra preference fails too. Lists and objects are
        // kept as JSON text: for sales, allowed_modules is the string ["crm"], and signed_in_user
        // must have id before email.
        expect(backend().preferences().snapshot()).toEqual({
          user_role: role,
          allowed_modules: JSON.stringify(modules),
          signed_in_user: JSON.stringify({ id: ApiService.userId, email }),
        });
        // Checked on its own because JSON.stringify drops an undefined id, so the comparison above
        // could pass without one.
        expect(ApiService.userId).toEqual(expect.any(Number));
        // The stored token is the one the backend honours on the next request.
        const figures = successObject(await api.getDashboard(), 'the dashboard');
        expect(figures['user_email']).toBe(email);
      },
    );

    it('signs in with the e-mail typed with capitals and a trailing blank, sent unchanged', async () => {
      const typed = 'Sales@Tarvio.demo ';
      const { result, exchange } = await backend().exchangeOf(() =>
        api.login(typed, CONTRACT_PASSWORD),
      );
      // Parsed before comparing, so the order of the keys does not matter. A request without a
      // body becomes '' here, and JSON.parse then throws and fails the test.
      expect(JSON.parse(exchange.request.body ?? '')).toEqual({
        email: typed,
        password: CONTRACT_PASSWORD,
        device_name: 'mobile_app',
      });
      expect(result).toBe(true);
      expect(backend().preferences().snapshot()['user_role']).toBe('sales');
    });

    it.each([
      { who: 'a wrong password', email: USERS.admin, password: 'not-the-password' },
      {
        who: 'an unknown e-mail address',
        email: 'nobody@tarvio.demo',
        password: CONTRACT_PASSWORD,
      },
      { who: 'a deactivated account', email: USERS.deactivated, password: CONTRACT_PASSWORD },
      { who: 'empty fields', email: '', password: '' },
    ])('answers false for $who and stores nothing', async ({ email, password }) => {
      // A refused sign-in has to resolve to false; a rejected promise would fail the case.
      await expect(api.login(email, password)).resolves.toBe(false);
      expect(ApiService.isSignedIn()).toBe(false);
      expect(backend().credentials().snapshot()).toEqual({});
      expect(backend().preferences().snapshot()).toEqual({});
    });

    it('leaves a signed-in session as it was when a later sign-in is refused', async () => {
      await backend().signInAs(USERS.sales);
      const before = backend().credentials().snapshot();
      await expect(api.login(USERS.admin, 'not-the-password')).resolves.toBe(false);
      expect(backend().credentials().snapshot()).toEqual(before);
      // Equal stores alone do not show whose session the next request uses, so the backend is
      // asked who it sees.
      expect(successObject(await api.getDashboard(), 'the dashboard')['user_email']).toBe(
        USERS.sales,
      );
    });
  });

  describe('checkVersion', () => {
    it('answers the version object, asked without any header', async () => {
      const { result, exchange } = await backend().exchangeOf(() => api.checkVersion());
      expect(exchange.request.headers).toEqual({});
      expect(exchange.status).toBe(200);
      expect(result).not.toBeNull();
      expect(schemaProblems(result, versionSchema, 'the version')).toEqual([]);
    });
  });

  describe('without a session', () => {
    it('logout tells the backend, init speaks to no one, and a request then gets a refusal object back', async () => {
      await backend().signInAs(USERS.admin);
      // Read before signing out, because the logout request is later checked for carrying this
      // very token.
      const token = await backend().credentials().getItem('auth_token');
      const before = backend().exchanges.length;
      await backend().signOutDevice();
      // Cutting the log at the earlier count leaves just what sign-out sent, and the exact list
      // below allows one request and no more.
      const told = backend().exchanges.slice(before);
      expect(told.map((made) => [made.request.method, made.request.url, made.status])).toEqual([
        ['POST', `${backend().url}/api/mobile/logout`, 200],
      ]);
      expect(told[0].request.headers).toMatchObject({ Authorization: `Bearer ${token}` });

      // Counted again after the logout request, so that any traffic from the three calls below
      // would show as a higher number.
      const afterLogout = backend().exchanges.length;
      await ApiService.init();
      // The answer is not looked at; the call is made only to see that it sends nothing.
      ApiService.hasModule('crm');
      ApiService.isSignedIn();
      expect(backend().exchanges.length).toBe(afterLogout);
      expect(ApiService.isSignedIn()).toBe(false);

      // The 401 must still come back as an object with a status and a message, not as a thrown
      // error.
      const { result, exchange } = await backend().exchangeOf(() => api.getLeadsMeta());
      expect(exchange.status).toBe(401);
      expect(result['status']).not.toBe('success');
      expect(typeof result['message']).toBe('string');
    });
  });
}
