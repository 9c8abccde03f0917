/*
 * Serves the kmy and kms folders of the assets directory as static files under matching URL
 * prefixes, skipping a folder that does not exist.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Question pictures: `tv` is "/SA/<file>", which the app loads as kmy/<file> or kms/<file>. */
export async function servePictures(app: FastifyInstance, assetsDir: string): Promise<void> {
  let first = true;
  for (const folder of ['kmy', 'kms']) {
    const root = join(assetsDir, folder);
    if (!existsSync(root)) continue;
    await app.register(fastifyStatic, {
      root,
      prefix: `/${folder}/`,
      decorateReply: first,
      index: false,
      list: false,
      dotfiles: 'deny',
      cacheControl: true,
      maxAge: '1h',
    });
    // The reply can be decorated once, so the flag drops after a real registration; without kmy,
    // kms still gets it.
    first = false;
  }
}
