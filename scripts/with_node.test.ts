/*
 * Runs the real shell script in bash against throwaway machines, each a temporary directory with
 * its own fake `node` and `npm`, cache and home. A test either fills the cache first, so the
 * pinned Node is found there, or leaves it empty, so the script turns to the fake `npm pack`. The
 * directories are collected in one list and removed after each test.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

// A machine whose `node` reports an older line and whose `npm pack` hands over a tarball that is not
// the pinned one. Everything else `node` is asked runs on the Node running these tests.
const script = resolve('scripts/with_node.sh');
const PINNED = 'node-v24.24.0-linux-x64';
let dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

function machine(version: string) {
  const root = mkdtempSync(join(tmpdir(), 'with-node-'));
  dirs.push(root);
  const bin = join(root, 'bin');
  mkdirSync(bin);
  const tool = (name: string, body: string) => {
    writeFileSync(join(bin, name), `#!/usr/bin/env bash\n${body}\n`);
    chmodSync(join(bin, name), 0o755);
  };
  // Only a leading `--version` is faked. The real Node is called by its absolute path, since a
  // lookup on PATH would find this script again; JSON.stringify quotes the path for bash.
  tool('node', `if [ "$1" = --version ]; then echo ${version}; else exec ${JSON.stringify(process.execPath)} "$@"; fi`);
  // Anything but `pack` exits with 9. Like the real command, it leaves the tarball in the working
  // directory and prints its name.
  tool('npm', `[ "$1" = pack ] || exit 9; echo not a node package > node-linux-x64-24.24.0.tgz; echo node-linux-x64-24.24.0.tgz`);
  const cache = join(root, 'cache');
  // `env` replaces the inherited environment, so the fake tools come first on PATH and settings of
  // the calling shell don't leak in.
  const run = (...command: string[]) =>
    spawnSync('bash', [script, ...command], { encoding: 'utf8', env: { PATH: `${bin}:/usr/bin:/bin`, XDG_CACHE_HOME: cache, HOME: root } });
  return { cache, run, pinned: join(cache, 'velisso', PINNED) };
}

/** An unpacked package already in the cache, whose `node` says which it is. */
function cachePinned(pinned: string) {
  mkdirSync(join(pinned, 'bin'), { recursive: true });
  // The variable is expanded when the fake runs, so its output shows the headers directory the
  // script exported.
  writeFileSync(join(pinned, 'bin', 'node'), '#!/usr/bin/env bash\necho "pinned node $npm_config_nodedir"\n');
  chmodSync(join(pinned, 'bin', 'node'), 0o755);
}

describe('with_node.sh', () => {
  it('runs the command as it is on a Node at the floor or above', () => {
    const { run } = machine('v22.14.0');
    const result = run('node', '-e', 'console.log("machine node")');
    expect(result.stdout.trim()).toBe('machine node');
    expect(result.stderr).toBe('');
    expect(machine('v24.1.0').run('--need', '24', 'node', '-e', 'console.log("ok")').stdout.trim()).toBe('ok');
  });

  it('puts the unpacked pinned Node first on PATH, with its headers for native builds', () => {
    // v22.14.0 meets the default floor, but `--need 24` raises it, and the message then names 24
    // instead of 22.14.
    for (const [version, need] of [
      ['v20.20.2', []],
      ['v22.13.1', []],
      ['v22.14.0', ['--need', '24']],
    ] as const) {
      const { run, pinned } = machine(version);
      cachePinned(pinned);
      const result = run(...need, 'node', 'anything');
      expect(result.status, version).toBe(0);
      expect(result.stdout.trim()).toBe(`pinned node ${pinned}`);
      expect(result.stderr).toContain(`Node ${version.slice(1)} is older than ${need[1] ?? '22.14'}: running on Node 24.24.0`);
    }
  });

  it('refuses a download whose integrity is not the pinned one and keeps nothing of it', () => {
    const { run, cache, pinned } = machine('v20.20.2');
    const result = run('node', '-e', 'console.log("should not run")');
    expect(result.status).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr).toMatch(/node-linux-x64@24\.24\.0: integrity sha512-\S+, expected sha512-xYN4A7/);
    expect(existsSync(pinned)).toBe(false);
    // The parent directory must exist but be empty, so leftovers of the download under another
    // name fail too.
    expect(readdirSync(join(cache, 'velisso'))).toEqual([]);
  });
});
