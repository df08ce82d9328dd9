// Checks the React Native stubs against React Native's own API listing and sources: every stub class exists in
// ReactAndroid.api with its direct supertypes, every member with the same JVM descriptor, and a class whose source
// is Kotlin is a Kotlin stub (a Kotlin property and a Java getter do not compile the same).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from '../codegen.mjs';
import { classesUnder, describeClasses } from './javap.mjs';

const reactAndroid = join(root, 'node_modules', 'react-native', 'ReactAndroid');
export const apiListing = join(reactAndroid, 'api', 'ReactAndroid.api');

/** The listing's classes: name -> { supertypes, members: Set of "name descriptor" }. */
function readListing() {
  const classes = new Map();
  let current = null;
  for (const line of readFileSync(apiListing, 'utf8').split('\n')) {
    const header = /^\S.*\bclass ([\w/$]+)(?: : (.+))? \{$/.exec(line);
    if (header) {
      current = { supertypes: header[2]?.split(', ') ?? [], members: new Set() };
      classes.set(header[1], current);
      continue;
    }
    const member = /^\t.*\b(?:fun|field) ([\w$<>-]+) (\S+)$/.exec(line);
    if (member && current) current.members.add(`${member[1]} ${member[2]}`);
  }
  return classes;
}

/** The source file of a class in ReactAndroid: Outer.java or Outer.kt (file-level functions: FooKt -> Foo.kt). */
function sourceLanguage(name) {
  const outer = name.split('$')[0];
  const base = join(reactAndroid, 'src', 'main', 'java', outer);
  if (existsSync(`${base}.java`)) return 'java';
  if (existsSync(`${base}.kt`) || existsSync(`${base.replace(/Kt$/, '')}.kt`)) return 'kotlin';
  return null;
}

/** The problems found; none when the stubs agree with React Native. */
export function checkReactNativeStubs(stubClasses) {
  const listing = readListing();
  const names = classesUnder(stubClasses, ['com/facebook/react/']);
  const problems = [];
  for (const stub of describeClasses(stubClasses, names).values()) {
    const language = sourceLanguage(stub.name);
    // The listing leaves out React Native's internal packages; their classes need only exist in its sources.
    if (stub.name.includes('/internal/') && language) continue;
    const real = listing.get(stub.name);
    if (!real) {
      problems.push(`${stub.name}: not in ReactAndroid.api`);
      continue;
    }
    const stubLanguage = readFileSync(join(stubClasses, `${stub.name}.class`)).includes('kotlin/Metadata')
      ? 'kotlin'
      : 'java';
    if (language !== stubLanguage)
      problems.push(`${stub.name}: React Native's source is ${language ?? 'missing'}, the stub is ${stubLanguage}`);
    for (const supertype of stub.supertypes.filter((type) => type !== 'java/lang/Object')) {
      if (!real.supertypes.includes(supertype))
        problems.push(`${stub.name}: React Native's class does not extend ${supertype}`);
    }
    for (const member of stub.members) {
      if (!real.members.has(`${member.name} ${member.descriptor}`))
        problems.push(`${stub.name}.${member.name} ${member.descriptor}: not in ReactAndroid.api`);
    }
  }
  return problems;
}
