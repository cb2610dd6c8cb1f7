import { absUrl, type Ctx, route, routesPlugin } from '../api';
import { minutesLeft, passwordCheckKey, signInAddressKey } from '../attempts';
import {
  decoyPasswordHash,
  hashPassword,
  issueToken,
  revokeOtherTokens,
  verifyPassword,
} from '../auth';
import type { DB } from '../db';
import { badParams, Codes, fail, notFound, ok, pageOf } from '../envelope';
import { countedPage } from '../paging';
import { body, query, queryNumber, textUpTo, type QueryOf } from '../schemas';
import { fmtDateTime, len, text } from '../util';

interface AgentRow {
  id: number;
  agent_id: number;
  agent_name: string;
  phone: string;
  password_hash: string;
  name: string;
  duty: string | null;
  avatar: string | null;
  email: string | null;
  birthday: string | null;
  qr_code_scale: string | null;
  quick_pay_scale: string | null;
  commission_days: number;
  invite_code: string | null;
}

/** The agent record as sign-in returns it (without the token). Absent values are left out. */
export function agentRecord(
  db: DB,
  id: number,
  origin: string,
): Record<string, unknown> | undefined {
  const a = db.prepare('SELECT * FROM agents WHERE id = ?').get(id) as AgentRow | undefined;
  if (!a) return undefined;
  const rec: Record<string, unknown> = {
    agentId: a.agent_id,
    agentEmployeeId: a.id,
    agentEmployeeName: a.name,
    duty: a.duty ?? '',
    phone: a.phone,
    agentName: a.agent_name,
    qrCodeScale: a.qr_code_scale ?? '',
    quickPayScale: a.quick_pay_scale ?? '',
    commissionDays: a.commission_days,
  };
  if (a.avatar) rec.avatar = absUrl(origin, a.avatar);
  if (a.email) rec.email = a.email;
  if (a.birthday) rec.birthday = a.birthday;
  if (a.invite_code) rec.inviteCode = a.invite_code;
  return rec;
}

const PHONE_RE = /^\d{11}$/;
// The same shape the app checks before sending: a well-formed address somewhere in the text.
const EMAIL_RE = /\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*/;
const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

async function signIn(ctx: Ctx) {
  const account = text(ctx.body.account)?.trim();
  const password = text(ctx.body.password);
  if (!account || !PHONE_RE.test(account)) return badParams('请输入正确的手机号');
  if (!password) return badParams('请输入密码');
  const row = ctx.db
    .prepare('SELECT id, password_hash FROM agents WHERE phone = ?')
    .get(account) as { id: number; password_hash: string } | undefined;
  // Same answer, and the same work, for an unknown number and a wrong password.
  const matches = await verifyPassword(password, row?.password_hash ?? (await decoyPasswordHash()));
  if (!row || !matches) {
    ctx.runtime.failures.fail(signInAddressKey(ctx.runtime.signInRound, ctx.req.ip));
    return fail(Codes.badCredentials, '账号或密码错误');
  }
  const token = issueToken(ctx.db, row.id);
  return ok({ ...agentRecord(ctx.db, row.id, ctx.origin), bdToken: token }, '登录成功');
}

async function updatePassword(ctx: Ctx) {
  const current = text(ctx.body.currentPassword);
  const next = text(ctx.body.newPassword);
  if (!current) return badParams('请输入旧密码');
  if (!next) return badParams('请输入新密码');
  if (len(next) < 6 || len(next) > 20) return badParams('新密码长度需为6-20位');
  if (/\s/.test(next)) return badParams('新密码不能包含空格');
  // Guesses of the current password with a held token are limited like sign-ins.
  const { failures, signInRound } = ctx.runtime;
  const key = passwordCheckKey(signInRound, ctx.me);
  const blocked = failures.blockedFor(key, ctx.settings.signInLimits.passwordChecksPerAgent);
  if (blocked !== undefined) {
    ctx.reply.header('retry-after', Math.ceil(blocked / 1000));
    return fail(Codes.tooManyAttempts, `旧密码尝试过于频繁，请${minutesLeft(blocked)}分钟后再试`);
  }
  const row = ctx.db.prepare('SELECT password_hash FROM agents WHERE id = ?').get(ctx.me) as {
    password_hash: string;
  };
  if (!(await verifyPassword(current, row.password_hash))) {
    failures.fail(key);
    return fail(Codes.refused, '旧密码错误');
  }
  const hash = await hashPassword(next);
  // The other sessions end with the old password; this phone stays signed in. The change only
  // applies over the password that was checked: of two changes at once, the second finds the
  // first one's password in place and fails its check.
  const changed = ctx.db.transaction(() => {
    const res = ctx.db
      .prepare('UPDATE agents SET password_hash = ? WHERE id = ? AND password_hash = ?')
      .run(hash, ctx.me, row.password_hash);
    if (res.changes !== 1) return false;
    revokeOtherTokens(ctx.db, ctx.me, String(ctx.req.headers['bdtoken']));
    return true;
  })();
  if (!changed) return fail(Codes.refused, '旧密码错误');
  return ok(undefined, '修改成功');
}

function validDate(s: string): boolean {
  const m = DATE_RE.exec(s);
  if (!m) return false;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return (
    d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]) && d.getTime() <= Date.now()
  );
}

function updateInfo(ctx: Ctx) {
  const b = ctx.body;
  const changes: [string, string][] = [];
  if (b.avatar !== undefined) {
    const v = text(b.avatar);
    if (v === undefined || v.length > 1000 || !/^https?:\/\//.test(v))
      return badParams('头像地址不正确');
    changes.push(['avatar', v]);
  }
  if (b.birthday !== undefined) {
    const v = text(b.birthday);
    if (v === undefined || !validDate(v)) return badParams('生日格式不正确');
    changes.push(['birthday', v]);
  }
  if (b.email !== undefined) {
    const v = text(b.email);
    if (v === undefined || v.length > 100 || !EMAIL_RE.test(v)) return badParams('邮箱格式不正确');
    changes.push(['email', v]);
  }
  if (changes.length === 0) return badParams('没有需要修改的资料');
  const update = ctx.db.prepare(
    'UPDATE agents SET avatar = COALESCE(?, avatar), birthday = COALESCE(?, birthday), email = COALESCE(?, email) WHERE id = ?',
  );
  const get = (k: string) => changes.find(([key]) => key === k)?.[1] ?? null;
  update.run(get('avatar'), get('birthday'), get('email'), ctx.me);
  return ok(agentRecord(ctx.db, ctx.me, ctx.origin), '修改成功');
}

const ADDRESS_BOOK_QUERY = query({ page: queryNumber(1) });

function findAddressBook(ctx: Ctx<QueryOf<typeof ADDRESS_BOOK_QUERY>>) {
  const { page } = ctx.query;
  const rows = 10;
  const me = ctx.db.prepare('SELECT agent_id FROM agents WHERE id = ?').get(ctx.me) as
    { agent_id: number } | undefined;
  if (!me) return notFound('用户不存在');
  const { rows: list, total } = countedPage<{
    name: string;
    duty: string | null;
    phone: string;
    avatar: string | null;
  }>(
    ctx.db,
    {
      select: 'name, duty, phone, avatar',
      from: 'FROM agents WHERE agent_id = @agent AND id <> @me',
      order: 'id',
    },
    { agent: me.agent_id, me: ctx.me },
    page,
    rows,
  );
  return ok(
    pageOf(
      list.map((c) => {
        const r: Record<string, unknown> = {
          agentEmployeeName: c.name,
          duty: c.duty ?? '',
          phone: c.phone,
        };
        if (c.avatar) r.avatar = absUrl(ctx.origin, c.avatar);
        return r;
      }),
      total,
    ),
  );
}

function saveFeedback(ctx: Ctx) {
  const content = text(ctx.body.content);
  const imgurl = ctx.body.imgurl ?? [];
  if (content === undefined || len(content.trim()) === 0) return badParams('请输入反馈内容');
  if (len(content) < 10) return badParams('请输入10字以上的反馈');
  if (len(content) > 200) return badParams('请输入200字以内的反馈');
  if (
    !Array.isArray(imgurl) ||
    imgurl.length > 4 ||
    !imgurl.every((u) => typeof u === 'string' && u.length <= 1000)
  ) {
    return badParams('图片最多4张');
  }
  ctx.db
    .prepare(
      'INSERT INTO feedback (agent_employee_id, content, imgurl, create_time) VALUES (?, ?, ?, ?)',
    )
    .run(ctx.me, content, JSON.stringify(imgurl), fmtDateTime(ctx.now));
  return ok(undefined, '反馈成功');
}

/** The account endpoints, mounted once per environment. */
export const accountRoutes = routesPlugin([
  {
    method: 'POST',
    path: 'user/signIn',
    handler: signIn,
    auth: false,
    signInLimited: true,
    schema: { body: body({ account: textUpTo(32), password: textUpTo(128) }) },
  },
  {
    method: 'POST',
    path: 'user/updatePassword',
    handler: updatePassword,
    schema: { body: body({ currentPassword: textUpTo(128), newPassword: textUpTo(128) }) },
  },
  { method: 'POST', path: 'user/updateInfo', handler: updateInfo },
  route({
    method: 'GET',
    path: 'user/findAddressBook',
    handler: findAddressBook,
    query: ADDRESS_BOOK_QUERY,
  }),
  { method: 'POST', path: 'feedback/save', handler: saveFeedback },
]);
