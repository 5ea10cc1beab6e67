// For tests that start real programs beside the server (a proxy, a balancer):
// whether the program is installed here, and a loopback port for it.
import { execFileSync } from 'node:child_process';
import net from 'node:net';

/** Whether `command` runs here; the test that needs it is skipped when not. */
export function hasProgram(command: string, versionArgs: readonly string[]): boolean {
  try {
    execFileSync(command, [...versionArgs], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** A loopback port free at the moment of asking. */
export async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  return typeof address === 'object' && address !== null ? address.port : 0;
}
