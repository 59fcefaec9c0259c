import { execFileSync } from 'node:child_process';

// The suite runs against the built preview, as users get it.
export default function globalSetup(): void {
  execFileSync('bash', ['scripts/build-web.sh', '--for-tests'], { stdio: 'inherit' });
}
