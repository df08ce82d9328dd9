// The jars of the Kotlin check: the compiler's own libraries and Debian's real ones.
import { join } from 'node:path';
import { root } from '../codegen.mjs';

export const kotlinLib = (name) => join(root, 'node_modules', 'kotlin-compiler', 'lib', name);

const java = (name) => join('/usr/share/java', name);

/** Debian's packages for these jars are installed by scripts/ensure.mjs. */
export const debianJars = {
  stubs: [java('jsr305.jar')],
  app: [java('jsr305.jar'), java('core.jar'), java('com.android.json.jar')],
  test: [java('junit4.jar'), java('hamcrest-core.jar')],
};
