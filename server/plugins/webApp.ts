import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { Codes, fail } from '../envelope';

/** Whether the folder holds a web build whose page the server can hand out. */
export function hasWebPage(staticDir: string | undefined): boolean {
  return !!staticDir && fs.existsSync(path.join(staticDir, 'index.html'));
}

const webApp: FastifyPluginAsync<{ staticDir?: string }> = async (app, { staticDir }) => {
  const hasIndex = hasWebPage(staticDir);
  if (staticDir && fs.existsSync(staticDir)) {
    // Loaded only when needed: one of its dependencies ships as an ES module only, which jest cannot load.
    const { default: fastifyStatic } = await import('@fastify/static');
    await app.register(fastifyStatic, { root: staticDir, prefix: '/', index: ['index.html'] });
  }

  app.setNotFoundHandler(async (req, reply) => {
    const urlPath = (req.raw.url ?? '/').split('?')[0];
    if (req.method === 'GET' && urlPath === '/download.html') {
      return reply.type('text/html; charset=utf-8').send(DOWNLOAD_PAGE);
    }
    // Paths of the app's own screens fall back to the page; a missing file (with an extension) stays a 404.
    const lastSegment = urlPath.split('/').pop() ?? '';
    if (
      (req.method === 'GET' || req.method === 'HEAD') &&
      hasIndex &&
      !isServicePath(urlPath) &&
      !lastSegment.includes('.')
    ) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send(fail(Codes.notFound, '接口不存在'));
  });
};

/** The web build's files, its screens' paths, the download page, and "接口不存在" for the rest. */
export const webAppFiles = fp(webApp, { name: 'web-app' });

const SERVICE_PREFIXES = [
  '/pro/',
  '/test/',
  '/pre/',
  '/dev/',
  '/version/',
  '/common/',
  '/oss',
  '/files/',
  '/__test/',
];
function isServicePath(p: string): boolean {
  return SERVICE_PREFIXES.some(
    (prefix) =>
      p === prefix.replace(/\/$/, '') || p.startsWith(prefix.endsWith('/') ? prefix : prefix + '/'),
  );
}

const DOWNLOAD_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>下载新版本</title></head>
<body style="font-family:sans-serif;text-align:center;padding:48px 16px"><h2>下载新版本</h2><p>本地环境没有安装包，请联系管理员获取最新版本。</p></body></html>`;
