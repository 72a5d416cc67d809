import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { failure } from '../answers.js';

const ICON_DIR = fileURLToPath(new URL('../seed/icons/', import.meta.url));
/**
 * The sample privacy statement, terms of use and page on deleting a member's data that a
 * development build links to; the foundation's own documents live on its own site.
 */
const DOCUMENTS = ['/privacy.html', '/voorwaarden.html', '/verwijderen.html'];

/**
 * The files the services hand out as they are: the pages' icons and the sample documents.
 * @type {import('fastify').FastifyPluginAsync}
 */
export async function fileRoutes(app) {
  const icons = new Map(
    readdirSync(ICON_DIR)
      .filter((name) => name.endsWith('.svg'))
      .map((name) => [name, readFileSync(ICON_DIR + name)]),
  );

  for (const path of DOCUMENTS) {
    const html = readFileSync(new URL(`../seed${path}`, import.meta.url));
    app.get(path, async (_request, reply) => {
      // Plain documents: nothing in them may run or load, whoever edits them.
      reply
        .type('text/html; charset=utf-8')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'");
      return html;
    });
  }

  app.get('/icons/:name', async (request, reply) => {
    const { name } = /** @type {{ name: string }} */ (request.params);
    const icon = icons.get(name);
    if (!icon) {
      reply.code(404);
      return failure(404, 'Onbekend pictogram.');
    }
    reply.type('image/svg+xml').header('X-Content-Type-Options', 'nosniff');
    return icon;
  });
}
