import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { type Ctx, routesPlugin, type Settings } from '../api';
import { badParams, Codes, fail, ok, refused } from '../envelope';
import { drainBody, readHead, readMultipart, sniffContentType } from '../multipart';
import { randomToken } from '../util';

const SAFE_EXT = new Set(['.jpg', '.jpeg', '.png', '.gif', '.webp', '.heic', '.bmp']);

/**
 * Direct upload to the back end (the avatar). The app's multipart requests carry no token
 * header, so this endpoint cannot ask for one; it is bounded instead: in size, in uploads per
 * address, and by the quota of the uploads folder (files nothing refers to are removed after a day).
 */
async function commonUpload(ctx: Ctx) {
  const { settings } = ctx;
  const folder = ctx.runtime.uploads;
  if (!String(ctx.req.headers['content-type'] ?? '').startsWith('multipart/form-data'))
    return badParams('请使用表单上传文件');
  const declared = Number(ctx.req.headers['content-length'] ?? 0);
  if (declared > settings.maxUploadBytes * 2) {
    ctx.reply.header('connection', 'close');
    return fail(Codes.badParams, '文件大小不能超过20M');
  }
  if (folder.full) {
    await drainBody(ctx.req);
    return refused(FOLDER_FULL);
  }
  const result = await readMultipart(ctx.req, {
    fileField: 'file',
    maxFileBytes: settings.maxUploadBytes,
    tmpDir: settings.tmpDir,
  });
  const file = result.file;
  try {
    if (result.error?.code === 'EntityTooLarge') return badParams('文件大小不能超过20M');
    if (result.error) return badParams('上传内容格式不正确');
    if (!file || file.size === 0) return badParams('请选择要上传的文件');
    const ext = path.extname(file.filename).toLowerCase();
    const name = `${randomToken(12)}${SAFE_EXT.has(ext) ? ext : '.jpg'}`;
    if (!folder.reserve(file.size)) return refused(FOLDER_FULL);
    try {
      fs.renameSync(file.tmpPath, path.join(settings.uploadDir, name));
    } catch (e) {
      folder.release(file.size);
      throw e;
    }
    return ok({ fileUrl: `${ctx.origin}/files/${name}`, fileName: file.filename }, '上传成功');
  } finally {
    // Whatever was not kept goes (a no-op after the rename).
    if (file) fs.rmSync(file.tmpPath, { force: true });
  }
}

const FOLDER_FULL = '上传空间已满，请稍后再试';

/** The uploads endpoints, mounted once per environment. */
export const uploadRoutes = routesPlugin([
  {
    method: 'POST',
    path: 'common/upload',
    handler: commonUpload,
    auth: false,
    multipart: true,
    uploadLimited: true,
  },
]);

/** Sends a stored file with a picture content type and headers that keep it from running as a page. */
export function sendStored(reply: FastifyReply, file: string, name: string) {
  return reply
    .header('content-type', sniffContentType(readHead(file), name))
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; sandbox")
    .header('cache-control', 'public, max-age=3600')
    .send(fs.createReadStream(file));
}

/** GET /files/<name>: files stored by `common/upload`. */
export const fileRoutes: FastifyPluginAsync<{ settings: Settings }> = async (app, { settings }) => {
  app.get('/files/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    if (!/^[A-Za-z0-9_-]{1,64}\.[a-z]{2,5}$/.test(name))
      return reply.code(404).send(fail(Codes.notFound, '文件不存在'));
    const file = path.join(settings.uploadDir, name);
    if (!fs.existsSync(file)) return reply.code(404).send(fail(Codes.notFound, '文件不存在'));
    return sendStored(reply, file, name);
  });
};
