import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../api';
import { agentForToken } from '../auth';
import type { DB } from '../db';
import { expired } from '../envelope';
import { readMultipart } from '../multipart';
import { randomToken } from '../util';
import { sendStored } from './uploads';

/** Objects signed for the phone go under this prefix. */
export const KEY_PREFIX = 'default/';
/** The demo data's pictures, which every agent sees: no upload may write there. */
export const SEED_KEY_PREFIX = 'default/seed/';

export function signPolicy(policyB64: string, secret: string): string {
  return crypto.createHmac('sha1', secret).update(policyB64, 'utf8').digest('base64');
}

/** A base64 policy valid for the configured minutes, limited to the bucket, the key prefix and the size. */
export function makePolicy(settings: Settings, now = Date.now()): string {
  const policy = {
    expiration: new Date(now + settings.policyMinutes * 60_000).toISOString(),
    conditions: [
      { bucket: settings.ossBucket },
      ['starts-with', '$key', KEY_PREFIX],
      ['content-length-range', 0, settings.maxUploadBytes],
    ],
  };
  return Buffer.from(JSON.stringify(policy), 'utf8').toString('base64');
}

/** Object keys that stay inside the storage folder; returns the file path or undefined. */
export function objectPath(ossDir: string, key: string): string | undefined {
  if (
    !key ||
    Buffer.byteLength(key) > 1023 ||
    key.startsWith('/') ||
    key.includes('\\') ||
    key.includes('\0')
  )
    return undefined;
  if (
    key
      .split('/')
      .some(
        (seg) =>
          seg === '' || seg === '..' || seg === '.' || Buffer.byteLength(seg) > MAX_SEGMENT_BYTES,
      )
  )
    return undefined;
  if (
    key.includes('..') ||
    key.endsWith('/') ||
    /[\u0000-\u001f\u007f]/.test(key) ||
    !isWellFormed(key)
  )
    return undefined;
  const root = path.resolve(ossDir);
  const full = path.resolve(root, key);
  return full.startsWith(root + path.sep) ? full : undefined;
}

/** Longest path segment a file system takes. */
const MAX_SEGMENT_BYTES = 255;

/** False for a text with a lone surrogate, which no file name can hold. */
export function isWellFormed(s: string): boolean {
  return !/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(s);
}

/**
 * Moves the finished upload to its key. A key that names an existing folder, or runs through an
 * existing file, cannot be stored: answered like any other invalid object name. An existing
 * object is never replaced (another agent's picture, say): "exists".
 */
function storeObject(tmpPath: string, target: string, ossDir: string): boolean | 'exists' {
  try {
    const root = path.resolve(ossDir);
    let dir = path.dirname(target);
    const missing: string[] = [];
    while (dir !== root && !fs.existsSync(dir)) {
      missing.push(dir);
      dir = path.dirname(dir);
    }
    if (!fs.statSync(dir).isDirectory()) return false;
    if (fs.existsSync(target)) return fs.statSync(target).isFile() ? 'exists' : false;
    fs.mkdirSync(path.dirname(target), { recursive: true });
    // A link is made in one step and fails on an existing name, so two uploads of one key at
    // once cannot both land; the temporary name goes in `finally`.
    fs.linkSync(tmpPath, target);
    return true;
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'EEXIST' && fs.existsSync(target) && fs.statSync(target).isFile()) return 'exists';
    if (
      code === 'ENOTDIR' ||
      code === 'EISDIR' ||
      code === 'EEXIST' ||
      code === 'ENAMETOOLONG' ||
      code === 'EINVAL'
    )
      return false;
    throw e;
  } finally {
    fs.rmSync(tmpPath, { force: true });
  }
}

function ossError(reply: FastifyReply, status: number, code: string, message: string) {
  const esc = (s: string) =>
    s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
  const body =
    '<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n' +
    `  <Code>${esc(code)}</Code>\n  <Message>${esc(message)}</Message>\n` +
    `  <RequestId>${randomToken(12)}</RequestId>\n  <HostId>local-oss</HostId>\n</Error>\n`;
  return reply.code(status).header('content-type', 'application/xml').send(body);
}

type Refusal = { code: string; message: string };

/** Checks everything that can be checked before the file arrives: key id, signature, expiry, policy conditions other than size. */
function checkForm(
  fields: Record<string, string>,
  settings: Settings,
  now: number,
): Refusal | { sizeRange: [number, number] } {
  const { OSSAccessKeyId: accessId, policy, signature, key } = fields;
  if (!accessId || !policy || !signature)
    return { code: 'AccessDenied', message: 'Anonymous access is forbidden for this operation.' };
  if (accessId !== settings.ossAccessId)
    return {
      code: 'InvalidAccessKeyId',
      message: 'The OSS Access Key Id you provided does not exist in our records.',
    };
  const expected = Buffer.from(signPolicy(policy, settings.ossSecret));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) {
    return {
      code: 'SignatureDoesNotMatch',
      message: 'The request signature we calculated does not match the signature you provided.',
    };
  }
  let doc: { expiration?: unknown; conditions?: unknown };
  try {
    doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'));
  } catch {
    return { code: 'InvalidPolicyDocument', message: 'Invalid Policy: Invalid JSON.' };
  }
  const expiration = typeof doc.expiration === 'string' ? Date.parse(doc.expiration) : NaN;
  if (!Number.isFinite(expiration))
    return { code: 'InvalidPolicyDocument', message: 'Invalid Policy: Invalid expiration.' };
  if (expiration <= now)
    return { code: 'AccessDenied', message: 'Invalid according to Policy: Policy expired.' };
  if (key === undefined || key === '')
    return { code: 'InvalidArgument', message: 'The key field is missing.' };
  if (!Array.isArray(doc.conditions))
    return { code: 'InvalidPolicyDocument', message: 'Invalid Policy: conditions missing.' };
  let sizeRange: [number, number] = [0, settings.maxUploadBytes];
  const value = (name: string) =>
    name.toLowerCase() === 'bucket' ? settings.ossBucket : fields[name.replace(/^\$/, '')];
  const failed = (c: unknown): Refusal => ({
    code: 'AccessDenied',
    message: `Invalid according to Policy: Policy Condition failed: ${JSON.stringify(c)}`,
  });
  for (const c of doc.conditions) {
    if (Array.isArray(c)) {
      const [op, a, b] = c as [unknown, unknown, unknown];
      if (op === 'content-length-range' && typeof a === 'number' && typeof b === 'number') {
        sizeRange = [Math.max(sizeRange[0], a), Math.min(sizeRange[1], b)];
      } else if (op === 'starts-with' && typeof a === 'string' && typeof b === 'string') {
        if (!(value(a) ?? '').startsWith(b)) return failed(c);
      } else if (op === 'eq' && typeof a === 'string' && typeof b === 'string') {
        if (value(a) !== b) return failed(c);
      } else if ((op === 'in' || op === 'not-in') && typeof a === 'string' && Array.isArray(b)) {
        if (b.includes(value(a)) !== (op === 'in')) return failed(c);
      } else {
        return {
          code: 'InvalidPolicyDocument',
          message: `Invalid Policy: unknown condition ${JSON.stringify(c)}`,
        };
      }
    } else if (c && typeof c === 'object') {
      for (const [k, v] of Object.entries(c as Record<string, unknown>))
        if (value(k) !== v) return failed(c);
    } else {
      return { code: 'InvalidPolicyDocument', message: 'Invalid Policy: bad condition.' };
    }
  }
  return { sizeRange };
}

/** The signing service and the object storage, as one plugin. */
export const ossRoutes: FastifyPluginAsync<{ db: DB; settings: Settings }> = async (
  app,
  { db, settings },
) => {
  // The app's GET layer appends "?" to an address that already ends in the token, so the token arrives as "abc?".
  app.get('/common/oss/getSign', async (req) => {
    const q = req.query as Record<string, unknown>;
    let token =
      typeof q.token === 'string' ? q.token : Array.isArray(q.token) ? String(q.token[0]) : '';
    token = token.replace(/\?+$/, '');
    if (agentForToken(db, token) === undefined) return expired();
    const now = Date.now();
    const policy = makePolicy(settings, now);
    return {
      accessid: settings.ossAccessId,
      policy,
      signature: signPolicy(policy, settings.ossSecret),
      // From the setting, never from the request's Host header.
      host: `${settings.publicUrl}/oss`,
      expire: Math.floor(now / 1000) + settings.policyMinutes * 60,
      dir: KEY_PREFIX,
    };
  });

  app.post('/oss', async (req, reply) => {
    try {
      return await formUpload(req, reply);
    } catch (err) {
      // Storage answers in its own XML form even when it fails; the cause goes to the log.
      req.log.error({ err }, 'object upload failed');
      return ossError(
        reply,
        500,
        'InternalError',
        'We encountered an internal error. Please try again.',
      );
    }
  });

  const formUpload = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!String(req.headers['content-type'] ?? '').startsWith('multipart/form-data')) {
      return ossError(
        reply,
        403,
        'InvalidArgument',
        'The form upload must be multipart/form-data.',
      );
    }
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > settings.maxUploadBytes * 2) {
      reply.header('connection', 'close');
      return ossError(
        reply,
        403,
        'EntityTooLarge',
        'Your proposed upload exceeds the maximum allowed size.',
      );
    }
    const now = Date.now();
    let range: [number, number] = [0, settings.maxUploadBytes];
    let target: string | undefined;
    const result = await readMultipart(req, {
      fileField: 'file',
      maxFileBytes: settings.maxUploadBytes,
      tmpDir: settings.tmpDir,
      beforeFile: (fields) => {
        const checked = checkForm(fields, settings, now);
        if ('code' in checked) return checked;
        range = checked.sizeRange;
        if (fields.key.startsWith(SEED_KEY_PREFIX))
          return { code: 'AccessDenied', message: 'The demo pictures cannot be written.' };
        target = objectPath(settings.ossDir, fields.key);
        if (!target)
          return { code: 'InvalidObjectName', message: 'The specified object is not valid.' };
        return undefined;
      },
    });
    if (result.error) return ossError(reply, 403, result.error.code, result.error.message);
    if (!result.file || !target) {
      const checked = checkForm(result.fields, settings, now);
      if ('code' in checked) return ossError(reply, 403, checked.code, checked.message);
      return ossError(reply, 403, 'InvalidArgument', 'The file field is missing.');
    }
    if (result.file.size < range[0] || result.file.size > range[1]) {
      fs.rmSync(result.file.tmpPath, { force: true });
      const code = result.file.size > range[1] ? 'EntityTooLarge' : 'EntityTooSmall';
      return ossError(
        reply,
        403,
        code,
        `Invalid according to Policy: Policy Condition failed: ["content-length-range", ${range[0]}, ${range[1]}]`,
      );
    }
    const stored = storeObject(result.file.tmpPath, target, settings.ossDir);
    if (stored === 'exists') {
      return ossError(
        reply,
        409,
        'FileAlreadyExists',
        'The object you specified already exists and can not be overwritten.',
      );
    }
    if (!stored) {
      return ossError(reply, 403, 'InvalidObjectName', 'The specified object is not valid.');
    }
    const status = result.fields.success_action_status;
    if (status === '200') return reply.code(200).send('');
    if (status === '201') {
      const key = result.fields.key;
      return reply
        .code(201)
        .header('content-type', 'application/xml')
        .send(
          `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Bucket>${settings.ossBucket}</Bucket><Key>${key.replace(/[<>&]/g, '')}</Key></PostResponse>`,
        );
    }
    return reply.code(204).send();
  };

  app.get('/oss/*', async (req, reply) => {
    const key = (req.params as { '*': string })['*'];
    const file = objectPath(settings.ossDir, key);
    if (
      !file ||
      path.basename(file).startsWith('.upload-') ||
      !fs.existsSync(file) ||
      !fs.statSync(file).isFile()
    ) {
      return ossError(reply, 404, 'NoSuchKey', 'The specified key does not exist.');
    }
    return sendStored(reply, file, file);
  });
};
