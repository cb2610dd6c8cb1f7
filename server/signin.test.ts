// Sign-in limits, ended sessions and the token rows kept.
import { fetch } from 'undici';
import { TOKEN_LIFETIME_MS } from './auth';
import { DEMO_PASSWORD, DEMO_PHONE, startHarness, type Harness } from './testing';

/**
 * Drives a running server over HTTP to check how sign-ins are throttled, when a session token
 * stops working and which token rows stay in the database. Sign-ins go through signInFrom, which
 * keeps the status, the Retry-After header and the envelope together, while other calls use the
 * harness's own session unless a token is passed. The limit tests start a new harness each, so
 * counted tries do not carry over. The session tests share one server and depend on the demo
 * password being put back.
 */
const OTHER_PHONE = '13800000001';

/**
 * No test here passes an address, so the sign-ins one test makes through this helper all count
 * against the same address.
 */
async function signInFrom(h: Harness, account: string, password: string, address?: string) {
  const res = await fetch(`${h.url}/pro/user/signIn`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(address ? { 'x-forwarded-for': address } : {}),
    },
    body: JSON.stringify({ account, password }),
  });
  return {
    status: res.status,
    retryAfter: res.headers.get('retry-after'),
    body: (await res.json()) as { returnCode: string; message: string },
  };
}

describe('sign-in limit', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await startHarness({ signInLimits: { perPhone: 3, perAddress: 6, windowMs: 60_000 } });
  });
  afterEach(() => h.close());

  it('stops guessing at one number, even with the right password, and says so in the envelope', async () => {
    // The harness signed in once already.
    for (let i = 0; i < 2; i++)
      expect((await signInFrom(h, DEMO_PHONE, 'wrong-pass')).body.returnCode).toBe('1001');
    // The harness's sign-in and two wrong guesses use up the 3 tries, so this fourth one is
    // refused although its password is right.
    const limited = await signInFrom(h, DEMO_PHONE, DEMO_PASSWORD);
    expect(limited.status).toBe(200);
    // With a window of 60,000 ms the wait reads as one minute in the message.
    expect(limited.body).toMatchObject({
      returnCode: '4029',
      message: '登录尝试过于频繁，请1分钟后再试',
      success: false,
    });
    expect(Number(limited.retryAfter)).toBeGreaterThan(0);
    // Another number from the same address is still served.
    expect((await signInFrom(h, OTHER_PHONE, DEMO_PASSWORD)).body.returnCode).toBe('0000');
  });

  it('stops one address that tries many numbers', async () => {
    // Six failures reach the address limit; the harness's own sign-in succeeded and is not counted.
    const phones = [
      '13800000001',
      '13800000002',
      '13800000003',
      '13800000004',
      '13800000005',
      '13800000007',
    ];
    // One failure per number stays below the limit of 3, so only the address total of 6 can be
    // reached.
    for (const phone of phones)
      expect((await signInFrom(h, phone, 'wrong-pass')).body.returnCode).toBe('1001');
    expect((await signInFrom(h, '13800000006', DEMO_PASSWORD)).body.returnCode).toBe('4029');
  });

  it('starts afresh with the test tools reset', async () => {
    // The replies go unchecked: with the harness's own sign-in counted, the third of these is
    // already refused.
    for (let i = 0; i < 3; i++) await signInFrom(h, DEMO_PHONE, 'wrong-pass');
    expect((await signInFrom(h, DEMO_PHONE, DEMO_PASSWORD)).body.returnCode).toBe('4029');
    await h.tool('reset');
    expect((await signInFrom(h, DEMO_PHONE, DEMO_PASSWORD)).body.returnCode).toBe('0000');
  });
});

describe('sessions', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  it('ends the other sessions when the password changes and keeps this one', async () => {
    const other = (await signInFrom(h, DEMO_PHONE, DEMO_PASSWORD)).body as unknown as {
      data: { bdToken: string };
    };
    const otherToken = other.data.bdToken;
    // Shows that the second token works beforehand, so the later 4003 comes from the password
    // change.
    expect((await h.get('user/findAddressBook', { page: 1 }, otherToken)).returnCode).toBe('0000');
    const changed = await h.post('user/updatePassword', {
      currentPassword: DEMO_PASSWORD,
      newPassword: 'changed-pass-2',
    });
    expect(changed.returnCode).toBe('0000');
    expect(await h.get('user/findAddressBook', { page: 1 }, otherToken)).toMatchObject({
      returnCode: '4003',
      message: '登录信息失效',
    });
    expect((await h.get('user/findAddressBook', { page: 1 })).returnCode).toBe('0000');
    // The next tests sign in with the demo password on this same server, so it has to be restored.
    await h.post('user/updatePassword', {
      currentPassword: 'changed-pass-2',
      newPassword: DEMO_PASSWORD,
    });
  });

  it('removes token rows past their lifetime at the next sign-in', async () => {
    const db = h.server.db;
    // Backdates every row, the harness's session included, to one second past the lifetime. The
    // single row counted below is therefore the new sign-in's.
    db.prepare('UPDATE tokens SET created_at = ?').run(Date.now() - TOKEN_LIFETIME_MS - 1000);
    expect((await signInFrom(h, DEMO_PHONE, DEMO_PASSWORD)).body.returnCode).toBe('0000');
    expect((db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n).toBe(1);
  });

  it('answers an unknown number like a wrong password', async () => {
    const unknown = await signInFrom(h, '13999999999', DEMO_PASSWORD);
    const wrong = await signInFrom(h, DEMO_PHONE, 'wrong-pass');
    // Equal envelopes mean that the reply does not reveal whether a number is registered.
    expect(unknown.body).toEqual(wrong.body);
  });
});
