// `/ws`: each socket becomes a Client. Frames are decoded at the door; a
// socket that sends a frame over 256 KiB, more than 100 messages in a second,
// or lets 8 MiB of replies pile up unsent is closed. One client's messages
// are handled in the order they came.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { decodeClientMessage } from '../game/src/protocol/decode';
import type { ServerMessage } from '../game/src/protocol/messages';
import type { Client } from './client';
import { LIMITS } from './config';
import type { Hub } from './hub';

let nextClientId = 1;

export class Sockets {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: LIMITS.maxFrame });
  readonly clients = new Set<Client>();

  constructor(private readonly hub: Hub) {
    this.wss.on('connection', (ws) => this.connected(ws));
  }

  /** `gate` (test mode) may take an upgrade over, calling `proceed` if it lets it through. */
  attach(server: Server, gate?: (path: string, socket: Duplex, proceed: () => void) => boolean): void {
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const path = (req.url ?? '').split('?')[0];
      if (path !== '/ws') {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
        return;
      }
      const proceed = (): void => this.wss.handleUpgrade(req, socket, head, (ws) => this.wss.emit('connection', ws, req));
      if (gate?.(path, socket, proceed)) return;
      proceed();
    });
  }

  private connected(ws: WebSocket): void {
    let windowStart = Date.now();
    let inWindow = 0;
    // Messages run in arrival order. Most are handled on the spot; one that waits on the
    // database holds the ones after it in a chain until it is done.
    let chain: Promise<void> = Promise.resolve();
    let waiting = 0;
    const failed = (e: unknown): void => {
      console.error('ws: message failed:', e);
      client.send({ type: 'error', message: 'server error' });
    };
    const run = (work: () => void | Promise<void>): Promise<void> | undefined => {
      try {
        const result = work();
        return result ? result.catch(failed) : undefined;
      } catch (e) {
        failed(e);
        return undefined;
      }
    };
    const inOrder = (work: () => void | Promise<void>): void => {
      if (waiting === 0) {
        const pending = run(work);
        if (!pending) return;
        waiting++;
        chain = pending.finally(() => waiting--);
        return;
      }
      waiting++;
      chain = chain.then(() => run(work)).finally(() => waiting--);
    };
    let closed = false;
    const client: Client = {
      id: nextClientId++,
      name: 'Player',
      accountId: null,
      fixedArenas: false,
      room: null,
      match: null,
      player: -1,
      queued: false,
      send: (message: ServerMessage) => client.sendText(JSON.stringify(message)),
      sendText: (text: string) => {
        if (closed || ws.readyState !== ws.OPEN) return;
        if (ws.bufferedAmount > LIMITS.maxBacklog) {
          ws.terminate();
          return;
        }
        ws.send(text);
      },
      close: () => {
        if (!closed) ws.terminate();
      },
    };
    this.clients.add(client);
    ws.on('message', (data, isBinary) => {
      if (closed) return;
      const now = Date.now();
      if (now - windowStart >= 1000) {
        windowStart = now;
        inWindow = 0;
      }
      if (++inWindow > LIMITS.messagesPerSecond) {
        ws.terminate();
        return;
      }
      if (isBinary) {
        client.send({ type: 'error', message: 'bad message' });
        return;
      }
      const decoded = decodeClientMessage(data.toString());
      if (decoded.kind === 'ignored') return;
      if (decoded.kind === 'refused') {
        client.send({ type: 'error', message: decoded.error });
        return;
      }
      // Handled even when the socket closes meanwhile: what it sent before closing still counts.
      inOrder(() => this.hub.handle(client, decoded.message));
    });
    ws.on('close', () => {
      closed = true;
      this.clients.delete(client);
      // After the messages already queued, so a `leave-match` sent just before closing counts.
      inOrder(() => this.hub.disconnected(client));
    });
    ws.on('error', () => ws.terminate());
  }

  close(): void {
    for (const ws of this.wss.clients) ws.terminate();
    this.wss.close();
  }
}
