// Builds the web edition for the phone shells and copies it into android/ and ios/ with
// Capacitor's own tool (which needs Node 22; the `node` package supplies it for this one command).
// The shells serve their pages securely, so the build must name an https server.
import { execSync } from 'node:child_process';
import { loadEnv } from 'vite';

const env = { ...loadEnv('production', process.cwd(), 'VITE_'), ...process.env };
const server = env.VITE_DEFAULT_SERVER ?? '';
if (!server.startsWith('https://')) {
  console.error(
    `cap:sync: VITE_DEFAULT_SERVER must be the service's https:// address (now "${server || 'unset'}"):\n` +
      '  VITE_DEFAULT_SERVER=https://portal.example.com npm run cap:sync',
  );
  process.exit(1);
}
const run = (cmd) => execSync(cmd, { stdio: 'inherit', env: process.env });
run('npx vite build');
run('npx -y -p node@22 -p @capacitor/cli@8 cap sync');
