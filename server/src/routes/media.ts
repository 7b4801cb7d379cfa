import type { FastifyInstance } from 'fastify';
import { createReadStream, existsSync } from 'node:fs';
import path from 'node:path';
import type { Ctx } from '../context/ctx';
import { notFound } from '../domain/refusals';

const COATS = ['#f3efe6', '#e8dcc8', '#d9c7a7', '#f7f4ee', '#cdb99a', '#efe6d6', '#bfa88a', '#faf7f0'];
const FIELDS = ['#8fbf73', '#7fae6a', '#9cc77f', '#86b46c', '#a3c98a', '#78a862'];

/** A drawn sheep in a field, different for each number: the demo data's pictures. */
function demoPicture(kind: 'sheep' | 'photo', n: number): string {
  const coat = COATS[n % COATS.length];
  const field = FIELDS[(n * 3) % FIELDS.length];
  const sky = kind === 'photo' ? '#cfe3f2' : '#e3f0dc';
  const x = 150 + ((n * 37) % 90);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 400 300">
<rect width="400" height="300" fill="${sky}"/><rect y="190" width="400" height="110" fill="${field}"/>
<g transform="translate(${x} 150)">
<rect x="-45" y="30" width="12" height="45" rx="5" fill="#4a3b2f"/><rect x="30" y="30" width="12" height="45" rx="5" fill="#4a3b2f"/>
<ellipse cx="0" cy="10" rx="75" ry="48" fill="${coat}"/>
<circle cx="-50" cy="-20" r="26" fill="${coat}"/><circle cx="-10" cy="-32" r="26" fill="${coat}"/><circle cx="32" cy="-22" r="24" fill="${coat}"/>
<ellipse cx="78" cy="-8" rx="22" ry="28" fill="#3b2f26"/><circle cx="86" cy="-14" r="4" fill="#fff"/>
</g></svg>`;
}

const UPLOAD_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' };

export function mediaRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Params: { file: string } }>('/media/demo/:file', async (req, reply) => {
    const m = /^(sheep|photo)-(\d{1,4})\.svg$/.exec(req.params.file);
    if (!m) throw notFound();
    return reply
      .type('image/svg+xml')
      .header('Cache-Control', 'public, max-age=86400')
      .send(demoPicture(m[1] as 'sheep' | 'photo', Number(m[2])));
  });

  // Uploaded files carry server-made names only, so a name is checked, never joined blindly.
  app.get<{ Params: { file: string } }>('/uploads/:file', async (req, reply) => {
    const m = /^[a-f0-9]{32}\.(jpg|png|webp|gif)$/.exec(req.params.file);
    const file = m && path.join(ctx.uploadDir, req.params.file);
    if (!m || !file || !existsSync(file)) throw notFound();
    // The type was read from the file's first bytes, but the rest is the sender's: browsers must
    // not sniff another type from it, and a page that opens the address downloads the file.
    return reply
      .type(UPLOAD_TYPES[m[1]])
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Disposition', `attachment; filename="${req.params.file}"`)
      .send(createReadStream(file));
  });
}
