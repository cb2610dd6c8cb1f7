import { type Ctx, route, routesPlugin } from '../api';
import { badParams, notFound, ok, pageOf } from '../envelope';
import { countedPage } from '../paging';
import { query, queryNumber, queryText, type QueryOf } from '../schemas';
import { posInt } from '../util';

export const MESSAGE_TYPES = [
  'work_order_message',
  'agent_salesman_notify',
  'system_message',
] as const;

interface MessageRow {
  id: number;
  message_type: string;
  title: string;
  content: string;
  create_time: string;
  is_read: number;
  can_get_detail: number;
}

const MESSAGE_PAGE_QUERY = query({
  page: queryNumber(1),
  rows: queryNumber(10, 100),
  messageType: queryText(),
});

function listMessages(onlyUnread: boolean) {
  return (ctx: Ctx<QueryOf<typeof MESSAGE_PAGE_QUERY>>) => {
    const { page, rows } = ctx.query;
    const where = ['agent_employee_id = @me'];
    const args: Record<string, unknown> = { me: ctx.me };
    const type = ctx.query.messageType ?? '';
    if (type !== '') {
      where.push('message_type = @type');
      args.type = type;
    }
    if (onlyUnread) where.push('is_read = 0');
    const { rows: list, total } = countedPage<MessageRow>(
      ctx.db,
      {
        select: '*',
        from: `FROM messages WHERE ${where.join(' AND ')}`,
        order: 'create_time DESC, id DESC',
      },
      args,
      page,
      rows,
    );
    return ok(
      pageOf(
        list.map((m) => ({
          id: m.id,
          messageType: m.message_type,
          title: m.title,
          content: m.content,
          createTime: m.create_time,
          // 0 while not read, 1 once read.
          unread: m.is_read,
          canGetDetail: m.can_get_detail === 1,
        })),
        total,
      ),
    );
  };
}

function own(ctx: Ctx, idValue: unknown): MessageRow | undefined {
  const id = posInt(idValue, 0);
  if (!id) return undefined;
  return ctx.db
    .prepare('SELECT * FROM messages WHERE id = ? AND agent_employee_id = ?')
    .get(id, ctx.me) as MessageRow | undefined;
}

function read(ctx: Ctx) {
  if (ctx.body.id === undefined) return badParams('缺少消息编号');
  const m = own(ctx, ctx.body.id);
  if (!m) return notFound('消息不存在');
  ctx.db.prepare('UPDATE messages SET is_read = 1 WHERE id = ?').run(m.id);
  return ok(undefined, '已读');
}

function detail(ctx: Ctx) {
  const m = own(ctx, ctx.query.id);
  if (!m) return notFound('消息不存在');
  return ok({
    id: m.id,
    messageType: m.message_type,
    title: m.title,
    createTime: m.create_time,
    content: m.content,
  });
}

/** The messages endpoints, mounted once per environment. */
export const messageRoutes = routesPlugin([
  route({
    method: 'GET',
    path: 'message/page',
    handler: listMessages(false),
    query: MESSAGE_PAGE_QUERY,
  }),
  route({
    method: 'GET',
    path: 'message/unreadPage',
    handler: listMessages(true),
    query: MESSAGE_PAGE_QUERY,
  }),
  { method: 'POST', path: 'message/read', handler: read },
  { method: 'GET', path: 'message/detail', handler: detail },
]);
