/*
 * Starts the server script as a child process, collects its standard output until the account
 * lines have arrived, then requests a page from the address it printed. The child is stopped in
 * the finally block, whether the checks pass or not.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../../../server/fixtures/accounts';
import { CHARACTER } from '../../../server/roles';

const root = fileURLToPath(new URL('../../../', import.meta.url));

it('prints its address and one line per demo account, then serves', async () => {
  // Port 0 lets the system pick a free port, so the real one has to be read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    let out = '';
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        // Text ending in a newline splits into one piece more than it has lines: with 10 accounts
        // this waits for 13 pieces, that is 12 finished lines.
        if (out.split('\n').length > DEMO_ACCOUNTS.length + 2) resolve();
      });
      // Ends the wait at once if the script stops early; after resolve a rejection has no effect,
      // so the later kill is harmless.
      child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
    });
    const lines = out.trim().split('\n');
    const address = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(lines[0]!);
    expect(address).not.toBeNull();
    for (const account of DEMO_ACCOUNTS) {
      const line = lines.find((l) => l.includes(account.username));
      expect(line).toContain(CHARACTER[account.role]);
      expect(line).toContain(account.password);
    }
    const res = await fetch(`http://127.0.0.1:${address![1]}/check_version/`);
    expect(res.status).toBe(200);
  } finally {
    child.kill('SIGTERM');
  }
}, 20_000);
