// The client's one chat connection. The login opens it and installs a message handler; the chat
// screens replace that handler with their own and send on the same connection.

export type SocketHandler = (data: string) => void;

export interface ChatSocket {
  /** open the chat socket's address ("ws://" or "wss://" + host:port); a second open replaces the first connection */
  open(address: string): void;
  send(text: string): boolean;
  /** replaces the current message handler */
  onMessage(handler: SocketHandler | null): void;
  close(): void;
  readonly isOpen: boolean;
}

export function createBrowserSocket(WS: typeof WebSocket | undefined = globalThis.WebSocket): ChatSocket {
  let ws: WebSocket | null = null;
  let handler: SocketHandler | null = null;
  return {
    open(address) {
      try {
        ws?.close();
      } catch {
        /* already closed */
      }
      ws = null;
      if (!WS) return;
      try {
        ws = new WS(address);
      } catch {
        // an unusable address (no chat server configured) never reaches the user
        ws = null;
        return;
      }
      ws.onmessage = (ev) => handler?.(typeof ev.data === 'string' ? ev.data : String(ev.data));
      ws.onerror = () => {
        /* the chat server is optional: nothing is shown */
      };
    },
    send(text) {
      if (!ws || ws.readyState !== 1) return false;
      ws.send(text);
      return true;
    },
    onMessage(h) {
      handler = h;
    },
    close() {
      ws?.close();
      ws = null;
    },
    get isOpen() {
      return !!ws && ws.readyState === 1;
    },
  };
}
