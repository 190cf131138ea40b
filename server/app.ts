// The stand-in game server: the built pages now; `/api/…` and `/ws` join it
// on the same origin as the pages that need them arrive.
import { createServer, type Server } from 'node:http';
import { serveStatic } from './static';

export interface ServerOptions {
  /** folder of the built pages */
  dist: string;
}

export function createGameServer(options: ServerOptions): Server {
  return createServer((req, res) => {
    serveStatic(options.dist, req, res);
  });
}
