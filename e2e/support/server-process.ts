import type { ChildProcess } from 'node:child_process';

/**
 * Waits up to 15 s for a server a test started to answer `listening` with true. Its last output
 * is kept, so the error for a server that ends first, or never listens, tells why.
 */
export async function waitUntilListening(
  name: string,
  child: ChildProcess,
  listening: () => Promise<boolean>,
): Promise<void> {
  let output = '';
  const collect = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-20_000);
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`${name} exited with ${child.exitCode}:\n${output}`);
    }
    try {
      if (await listening()) {
        return;
      }
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${name} did not start:\n${output}`);
}
