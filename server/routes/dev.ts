import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { OutboxMessages, OutboxPage } from '../../common/answers/dev.js';
import { HttpError } from '../errors.js';
import { developmentAidsOn, isDirectLoopback } from '../net.js';
import { fields } from './schemas.js';

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// The page is HTML text: its schema names the type only (the answer check reads JSON answers).
const page = { querystring: fields({}, []), response: { 200: OutboxPage } };
const messages = { querystring: fields({}, []), response: { 200: OutboxMessages } };

/**
 * Development aids: the SMS outbox. They exist only in development mode without a proxy in
 * front (`developmentAidsOn`), and answer direct connections from this machine only.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  if (!developmentAidsOn(app.settings)) return;

  const onlyHere = async (request: FastifyRequest) => {
    if (!isDirectLoopback(request) || !app.outbox) throw new HttpError('not_found', 'no such page');
  };

  app.get('/dev/outbox', { config: { public: true }, schema: page, preHandler: onlyHere }, async (_request, reply): Promise<OutboxPage> => {
    const rows = (app.outbox?.messages() ?? [])
      .map((m) => `<tr><td>${escapeHtml(m.time)}</td><td>${escapeHtml(m.phone)}</td><td>${escapeHtml(m.text)}</td></tr>`)
      .join('');
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
    return `<!doctype html><html lang="zh"><meta charset="utf-8"><title>短信发件箱</title>
<style>body{font:14px sans-serif;margin:1em}td,th{border-bottom:1px solid #ddd;padding:4px 8px;text-align:left}</style>
<h1>短信发件箱 (development)</h1><table><tr><th>时间</th><th>手机号</th><th>内容</th></tr>${rows}</table></html>`;
  });

  app.get(
    '/dev/outbox.json',
    { config: { public: true }, schema: messages, preHandler: onlyHere },
    async (_request, reply): Promise<OutboxMessages> => {
      reply.header('Cache-Control', 'no-store');
      return [...(app.outbox?.messages() ?? [])];
    },
  );
};

export default routes;
