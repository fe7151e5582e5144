/**
 * `npm start`: serves the built app and the stand-in server on PORT (8080) at
 * HOST (127.0.0.1); `--dev` adds the test helpers. Prints the address and the
 * demo accounts.
 */
import { startServer } from './app';
import { roleText } from './roles';

function portFrom(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${text}"`);
  return port;
}

async function main(): Promise<void> {
  const server = await startServer({
    port: portFrom(process.env.PORT),
    host: process.env.HOST || '127.0.0.1',
    dev: process.argv.includes('--dev'),
  });
  const lines = [
    `服务地址 ${server.url}/`,
    '演示帐号（角色 帐号 密码）：',
    ...server.store.accounts.map(
      (a) => `${roleText(a.role)} ${a.username} ${a.password}${a.authPass ? '' : ' （未实名认证）'}`,
    ),
  ];
  console.log(lines.join('\n'));
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
