// A scripted room socket for the room connection's tests: the test opens it,
// plays server messages into it and reads what the client sent. Listeners
// added while an event is dispatched first hear the next event, as on a
// browser's WebSocket.
import type { RoomSocket } from './roomConnection';

type Listener = (event: { data?: unknown }) => void;

export class ScriptedSocket implements RoomSocket {
  readyState = 0;
  readonly sent: Record<string, unknown>[] = [];
  closeCalls = 0;
  private readonly listeners = new Map<string, Listener[]>();

  send(text: string): void {
    if (this.readyState !== 1) throw new Error('sent on a socket that is not open');
    this.sent.push(JSON.parse(text));
  }

  /** Closing moves to closing; the close event comes when the test says (`closed()`). */
  close(): void {
    this.closeCalls++;
    if (this.readyState < 2) this.readyState = 2;
  }

  addEventListener(type: string, listener: Listener): void {
    const list = this.listeners.get(type) ?? [];
    list.push(listener);
    this.listeners.set(type, list);
  }

  private dispatch(type: string, event: { data?: unknown }): void {
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(event);
  }

  open(): void {
    this.readyState = 1;
    this.dispatch('open', {});
  }

  /** One server message; a text is sent as it stands, anything else as JSON. */
  receive(message: unknown): void {
    this.dispatch('message', { data: typeof message === 'string' ? message : JSON.stringify(message) });
  }

  error(): void {
    this.dispatch('error', {});
  }

  closed(): void {
    this.readyState = 3;
    this.dispatch('close', {});
  }

  types(): unknown[] {
    return this.sent.map((m) => m.type);
  }
}
