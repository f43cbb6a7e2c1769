// Installs the locked packages when node_modules is missing or older than the lock file, so a
// fresh clone needs only `npm start` or `npm test`; rebuilds the database binding when it was
// built for another Node. Says so, once, when this Node is not a supported one.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { unsupportedNodeLine } from './node_support.mjs';

const unsupported = unsupportedNodeLine(process.version);
if (unsupported) console.warn(unsupported);

const marker = 'node_modules/.package-lock.json';
const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync('package-lock.json').mtimeMs;
if (stale) {
  console.log('Installing packages (npm ci) …');
  execSync('npm ci', { stdio: 'inherit' });
} else if (!bindingLoads()) {
  console.log(`Rebuilding better-sqlite3 for Node ${process.versions.node} …`);
  execSync('npm rebuild better-sqlite3', { stdio: 'inherit' });
}

/** A native module built for another Node fails to load ("NODE_MODULE_VERSION … requires …"). */
function bindingLoads() {
  try {
    const Database = createRequire(import.meta.url)('better-sqlite3');
    new Database(':memory:').close();
    return true;
  } catch (error) {
    if (error?.code === 'ERR_DLOPEN_FAILED') return false;
    throw error;
  }
}
