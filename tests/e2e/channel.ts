/*
 * Opens a socket to a server's command channel, lends the callback a function that sends one
 * command and resolves with its reply, and closes the socket even if the callback throws.
 */
import { WebSocket } from 'ws';

export interface ChannelReply {
  code: number;
  data?: unknown;
}

/** Talks to the stand-in server over its command channel, as the app would, for a test's own set-up. */
export async function onChannel(base: string, use: (call: (path: string, parameters: Record<string, unknown>) => Promise<ChannelReply>) => Promise<void>): Promise<void> {
  const socket = new WebSocket(`${base.replace(/^http/, 'ws')}/wsapi`);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  // Replies are matched by order alone: the oldest waiting call takes the next message, and a
  // message nobody waits for is dropped.
  const waiting: Array<(reply: ChannelReply) => void> = [];
  socket.on('message', (data) => waiting.shift()?.(JSON.parse(String(data)) as ChannelReply));
  const call = (path: string, parameters: Record<string, unknown>) =>
    new Promise<ChannelReply>((resolve) => {
      waiting.push(resolve);
      socket.send(JSON.stringify({ command: { path }, parameters }));
    });
  try {
    await use(call);
  } finally {
    socket.close();
  }
}
