// Whether a module is the program node was started with, for scripts that are also imported.
import { realpathSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Whether node was started with the module at `moduleUrl` (its import.meta.url): compared as paths
 * of the file system, not as texts of addresses, so that a folder with a space or other letters an
 * address escapes, a Windows drive and a linked folder all count.
 */
export function isProgram(moduleUrl) {
  const real = (path) => {
    try {
      return realpathSync(path);
    } catch {
      return resolve(path);
    }
  };
  return !!process.argv[1] && real(resolve(process.argv[1])) === real(fileURLToPath(moduleUrl));
}
