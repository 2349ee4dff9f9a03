/*
 * Runs the crash script in a child process for four rounds and judges it by its output alone: one
 * line per round, then the closing verdict.
 */
import { describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

describe('crash safety', () => {
  it('keeps the database whole and every answered sign-in and claim through repeated SIGKILLs', async () => {
    // The promise rejects on a non-zero exit, and the child's 120 s limit falls before the test's
    // 150 s, so a hung script is killed first.
    const { stdout } = await run(process.execPath, [join('scripts', 'crash-test.mjs'), '--rounds', '4'], {
      timeout: 120_000,
    });
    const rounds = stdout.split('\n').filter((l) => l.startsWith('round '));
    expect(rounds).toHaveLength(4);
    for (const r of rounds) expect(r).toMatch(/killed \(SIGKILL\).*integrity ok, lost 0, doubled 0 OK$/);
    expect(stdout).toContain('crash test passed');
  }, 150_000);
});
