/*
 * Serves text files and cover images from the service's state, answering 404 for a name it does
 * not hold.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { ServiceContext } from '../context';
import { fail } from '../http';

const FILE_NOT_FOUND = 'الملف غير موجود';

// Files live in memory and are looked up by exact name, so no request path ever
// reaches the file system.
export function uploadRoutes(api: FastifyInstance, { state }: ServiceContext): void {
  const sendText = (path: string, reply: FastifyReply) => {
    const text = state.textFile(path);
    if (text === undefined) return fail(reply, 404, FILE_NOT_FOUND);
    return reply.type('text/plain; charset=utf-8').send(text);
  };

  api.get('/uploads/*', async (req, reply) => {
    const rest = (req.params as { '*': string })['*'];
    // A slash in the rest of the path selects a text file: "a/b.txt" is looked up as
    // "uploads/a/b.txt", prefix included, while "b.jpg" is looked up among the covers by its bare
    // name.
    if (rest.includes('/')) return sendText('uploads/' + rest, reply);
    const cover = state.cover(rest);
    if (!cover) return fail(reply, 404, FILE_NOT_FOUND);
    return reply.type(cover.contentType).header('Cache-Control', 'public, max-age=3600').send(cover.body);
  });

  api.get('/files/*', async (req, reply) => sendText('files/' + (req.params as { '*': string })['*'], reply));
}
