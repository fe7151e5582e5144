// Makes sure the end-to-end tests can run: Debian's chromium and a CJK font.
// As root it installs what is missing with apt-get; otherwise it stops with
// the one command to run. It never lets the e2e tests be skipped silently.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const browser = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const hasFont = () => {
  try {
    return execSync('fc-list :lang=zh family', { encoding: 'utf8' }).trim().length > 0;
  } catch {
    return false;
  }
};
const missing = [];
if (!existsSync(browser)) missing.push('chromium');
if (!hasFont()) missing.push('fonts-wqy-microhei');
if (missing.length === 0) process.exit(0);

const command = `apt-get update && apt-get install -y ${missing.join(' ')}`;
if (process.getuid?.() !== 0) {
  console.error(`The end-to-end tests need ${missing.join(' and ')}. Run:\n  sudo sh -c '${command}'`);
  process.exit(1);
}
console.log(`Installing ${missing.join(', ')} …`);
execSync(command, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
