// The project's web server: the production web export on 127.0.0.1.
// Settings: PORT (default 8080), HOST (default 127.0.0.1), WEB_ROOT (default ./dist).
import { createServer } from 'node:http';
import path from 'node:path';

import { staticHandler } from './staticFiles';

export type ServerOptions = { root: string };

export function createAppServer({ root }: ServerOptions) {
  const serveStatic = staticHandler(root);
  return createServer((req, res) => {
    serveStatic(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
}

if (require.main === module) {
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '127.0.0.1';
  const root = path.resolve(process.env.WEB_ROOT ?? path.join(__dirname, '..', 'dist'));
  createAppServer({ root }).listen(port, host, () => {
    console.log(`Value Lens is running at http://${host}:${port}/`);
  });
}
