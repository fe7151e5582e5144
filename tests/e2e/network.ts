import type { Page, WebSocketRoute } from 'playwright-core';

/** A command as the page sent it. */
export interface SentCommand {
  command: { path: string };
  parameters: Record<string, unknown>;
}

/**
 * What becomes of one server reply on its way to the page: passed on, replaced by an error
 * reply of its path, held back until `release`, or the page's socket is cut instead.
 */
export type ReplyFate = 'pass' | 'fail' | 'hold' | 'cut';

/** Decides a reply's fate from the command it answers and its place among that path's replies (from 1). */
export type ReplyRule = (command: SentCommand, nth: number) => ReplyFate;

export interface BadNetwork {
  /** The commands the page sent, optionally of one path, in order. */
  sent(path?: string): SentCommand[];
  /** The replies the server sent, optionally of one path, in order, whatever became of them. */
  replies(path?: string): Array<{ command: { path: string }; code: number; data: unknown }>;
  /** The rule for every later reply (default: all pass). */
  setRule(rule: ReplyRule): void;
  /** Passes on the held replies, in order. */
  release(): void;
  /** Cuts the page's current socket, as a lost network does. */
  cut(): Promise<void>;
}

/**
 * Puts the browser test harness between the page and the stand-in server's command channel:
 * every socket the page opens to `/wsapi` goes through it. Call before the page loads (or
 * reload it after), as the socket opens with the start page.
 */
export async function badNetwork(page: Page): Promise<BadNetwork> {
  const sent: SentCommand[] = [];
  const replies: Array<{ command: { path: string }; code: number; data: unknown }> = [];
  let rule: ReplyRule = () => 'pass';
  const held: Array<() => void> = [];
  let current: WebSocketRoute | undefined;
  const counts = new Map<string, number>();

  await page.routeWebSocket(/\/wsapi/, (ws) => {
    current = ws;
    const server = ws.connectToServer();
    // The commands of this socket still waiting for their replies, per path, in order.
    const waiting = new Map<string, SentCommand[]>();
    ws.onMessage((message) => {
      const text = String(message);
      try {
        const command = JSON.parse(text) as SentCommand;
        sent.push(command);
        const line = waiting.get(command.command.path) ?? [];
        line.push(command);
        waiting.set(command.command.path, line);
      } catch {
        // Not a command: passed on as it is.
      }
      server.send(text);
    });
    server.onMessage((message) => {
      const text = String(message);
      let path = '';
      try {
        const reply = JSON.parse(text) as { command?: { path?: unknown }; code: number; data: unknown };
        path = String(reply.command?.path ?? '');
        replies.push({ command: { path }, code: reply.code, data: reply.data });
      } catch {
        ws.send(text);
        return;
      }
      const command = waiting.get(path)?.shift() ?? { command: { path }, parameters: {} };
      const nth = (counts.get(path) ?? 0) + 1;
      counts.set(path, nth);
      const fate = rule(command, nth);
      if (fate === 'cut') {
        void ws.close({ code: 4000, reason: 'cut' });
        return;
      }
      const out = fate === 'fail' ? JSON.stringify({ command: { path }, code: 2100, msg: '服务器忙', detail: '服务器忙', data: null }) : text;
      if (fate === 'hold') held.push(() => ws.send(out));
      else ws.send(out);
    });
  });

  return {
    replies: (path) => (path === undefined ? [...replies] : replies.filter((r) => r.command.path === path)),
    sent: (path) => (path === undefined ? [...sent] : sent.filter((c) => c.command.path === path)),
    setRule(next) {
      rule = next;
    },
    release() {
      for (const send of held.splice(0)) send();
    },
    async cut() {
      await current?.close({ code: 4000, reason: 'cut' });
    },
  };
}
