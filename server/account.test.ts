import { fetch } from 'undici';
import { DEMO_PASSWORD, DEMO_PHONE, NO_TOKEN, startHarness, type Harness } from './testing';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

describe('sign-in', () => {
  it('returns the agent record with a fresh token', async () => {
    const r = await h.post('user/signIn', { account: DEMO_PHONE, password: DEMO_PASSWORD }, null);
    expect(r.returnCode).toBe('0000');
    expect(r.data).toMatchObject({
      phone: DEMO_PHONE,
      agentEmployeeName: expect.any(String),
      agentId: expect.anything(),
      agentEmployeeId: expect.anything(),
    });
    expect(typeof r.data.bdToken).toBe('string');
    expect(r.data.bdToken.length).toBeGreaterThanOrEqual(20);
    expect(r.data.bdToken).not.toBe(h.token);
    // Every record field the profile page reads is there (email, birthday, inviteCode and avatar are seeded for the demo agent).
    for (const k of [
      'duty',
      'avatar',
      'email',
      'birthday',
      'agentName',
      'qrCodeScale',
      'quickPayScale',
      'commissionDays',
      'inviteCode',
    ]) {
      expect(r.data).toHaveProperty(k);
    }
    expect(r.data).not.toHaveProperty('password_hash');
  });

  it.each([
    ['wrong password', { account: DEMO_PHONE, password: 'nope' }],
    ['unknown number', { account: '13911112222', password: DEMO_PASSWORD }],
    ['malformed number', { account: '1380000', password: DEMO_PASSWORD }],
    ['no password', { account: DEMO_PHONE }],
  ])('refuses a %s with a message', async (_case, body) => {
    const r = await h.post('user/signIn', body, null);
    expect(r.returnCode).not.toBe('0000');
    expect(r.message).toMatch(/[\u4e00-\u9fff]/);
    expect(r.data).toBeUndefined();
  });
});

describe('token rule', () => {
  const cases: [string, string | null][] = [
    ['missing', NO_TOKEN],
    ['"null"', null],
    ['unknown', 'abcdefghijklmnopqrstuvwxyz'],
  ];
  it.each(cases)(
    'a %s token gets 4003 "登录信息失效" on GET and POST endpoints',
    async (_c, token) => {
      for (const r of [
        await h.get('index/salesmanStatistics', {}, token),
        await h.get('clue/page', { page: 1, type: 2 }, token),
        await h.post('user/updateInfo', { email: 'a@b.cn' }, token),
        await h.post(
          'merchantAuthApply/stepOne',
          { merchantId: 1, commit: false, authInfo: {} },
          token,
        ),
      ]) {
        expect(r).toMatchObject({ returnCode: '4003', message: '登录信息失效', success: false });
      }
    },
  );

  it('answers the expiry with status 200 and keeps other environments on the same data', async () => {
    const res = await fetch(`${h.url}/dev/message/page?page=1`, { headers: { bdToken: 'null' } });
    expect(res.status).toBe(200);
    const test = await fetch(`${h.url}/test/message/page?page=1&messageType=&unread=0`, {
      headers: { bdToken: h.token },
    });
    const pro = await h.get('message/page', { page: 1, messageType: '', unread: 0 });
    expect(((await test.json()) as any).data.total).toBe(pro.data.total);
  });
});

describe('account endpoints', () => {
  it('changes the password only with the right current one, and the session stays valid', async () => {
    const other = await startHarness();
    try {
      const wrong = await other.post('user/updatePassword', {
        currentPassword: 'bad',
        newPassword: 'newpass1',
      });
      expect(wrong.returnCode).not.toBe('0000');
      expect(wrong.message).toBe('旧密码错误');
      const right = await other.post('user/updatePassword', {
        currentPassword: DEMO_PASSWORD,
        newPassword: 'newpass1',
      });
      expect(right.returnCode).toBe('0000');
      expect((await other.get('index/salesmanStatistics')).returnCode).toBe('0000');
      expect(
        (await other.post('user/signIn', { account: DEMO_PHONE, password: DEMO_PASSWORD }, null))
          .returnCode,
      ).not.toBe('0000');
      expect(
        (await other.post('user/signIn', { account: DEMO_PHONE, password: 'newpass1' }, null))
          .returnCode,
      ).toBe('0000');
    } finally {
      await other.close();
    }
  });

  it('updates the profile with success true and refuses bad values with success false', async () => {
    const r = await h.post('user/updateInfo', {
      birthday: '1991-02-03',
      email: ' me@example.com ',
    });
    expect(r.success).toBe(true);
    expect(r.data).toMatchObject({ birthday: '1991-02-03', email: ' me@example.com ' });
    for (const body of [
      { email: 'me@example' },
      { birthday: '1991-02-30' },
      { avatar: 'javascript:alert(1)' },
      {},
    ]) {
      expect((await h.post('user/updateInfo', body)).success).toBe(false);
    }
  });

  it('pages the address book by 10 without the agent', async () => {
    const p1 = await h.get('user/findAddressBook', { page: 1 });
    const p2 = await h.get('user/findAddressBook', { page: 2 });
    expect(p1.data.total).toBe(15);
    expect(p1.data.rows).toHaveLength(10);
    expect(p2.data.rows).toHaveLength(5);
    const all = [...p1.data.rows, ...p2.data.rows];
    expect(
      all.every((c: any) => /^\d{11}$/.test(c.phone) && c.agentEmployeeName && 'duty' in c),
    ).toBe(true);
    expect(all.some((c: any) => c.phone === DEMO_PHONE)).toBe(false);
    expect(all.some((c: any) => !('avatar' in c))).toBe(true);
  });

  it.each([
    ['9 characters', '一二三四五六七八九', [], false],
    ['10 characters', '一二三四五六七八九十', [], true],
    ['200 characters', 'x'.repeat(200), ['http://127.0.0.1/a.jpg'], true],
    ['201 characters', 'x'.repeat(201), [], false],
    ['five pictures', '这是一条足够长的反馈内容。', ['a', 'b', 'c', 'd', 'e'], false],
  ])('feedback of %s', async (_c, content, imgurl, accepted) => {
    const r = await h.post('feedback/save', { content, imgurl });
    expect(r.success).toBe(accepted);
  });
});
