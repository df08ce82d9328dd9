// The public and protected members of compiled classes, as javap reports them.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

/** Binary class names (a/b/Outer$Inner) of the .class files under dir whose path starts with one of prefixes. */
export function classesUnder(dir, prefixes) {
  return readdirSync(dir, { recursive: true })
    .filter((path) => path.endsWith('.class'))
    .map((path) => path.replace(/\.class$/, ''))
    .filter((name) => prefixes.some((prefix) => name.startsWith(prefix)))
    .sort();
}

/**
 * Each class: its kind (class, interface, annotation), superclass, supertypes and members { name, descriptor,
 * isStatic, isField }, with constructors as "<init>". Synthetic members (default-argument bridges) are left out,
 * as javap leaves them out. Verbose adds each constant's value as javap prints it, and the members' @Nullable
 * (androidx.annotation): nullable (the return value or field) and nullableParams (their indexes).
 */
export function describeClasses(classpath, names, { verbose = false } = {}) {
  const run = spawnSync(
    'javap',
    [
      '-protected',
      '-s',
      ...(verbose ? ['-v', '-constants'] : []),
      '-cp',
      classpath,
      ...names.map((name) => name.replaceAll('/', '.')),
    ],
    {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (run.status !== 0) throw new Error(`javap failed\n${run.stderr}`);
  const classes = new Map();
  let current = null;
  let pending = null;
  let annotated = null;
  let parameter = -1;
  for (const line of run.stdout.split('\n')) {
    const header =
      /^(?:public |protected )?(?:abstract |final |static )*(class|interface) ([\w.$]+)(?:<.*?>)?(?: extends ([^{]+?))?(?: implements ([^{]+?))?(?: \{)?$/.exec(
        line,
      );
    if (header) {
      const name = header[2].replaceAll('.', '/');
      const supertypes = [header[3], header[4]]
        .filter(Boolean)
        .flatMap((list) => list.replace(/<[^<>]*(<[^<>]*>[^<>]*)*>/g, '').split(','))
        .map((type) => type.trim().replaceAll('.', '/'))
        .filter(Boolean);
      const kind = supertypes.includes('java/lang/annotation/Annotation') ? 'annotation' : header[1];
      current = {
        name,
        kind,
        superclass: header[1] === 'class' ? header[3]?.trim().replaceAll('.', '/') : undefined,
        supertypes,
        members: [],
      };
      classes.set(name, current);
      continue;
    }
    const descriptor = /^\s+descriptor: (.+)$/.exec(line);
    if (descriptor && pending && current) {
      annotated = { ...pending, descriptor: descriptor[1], nullable: false, nullableParams: new Set() };
      current.members.push(annotated);
      pending = null;
      parameter = -1;
      continue;
    }
    const parameterLine = /^\s+parameter (\d+):/.exec(line);
    if (parameterLine) parameter = Number(parameterLine[1]);
    if (/^\s+RuntimeInvisibleAnnotations:/.test(line)) parameter = -1;
    if (annotated && /^\s+androidx\.annotation\.Nullable$/.test(line)) {
      if (parameter >= 0) annotated.nullableParams.add(parameter);
      else annotated.nullable = true;
      continue;
    }
    const member = /^ {2}((?:public|protected)\b.*?)(?: = (.*))?;$/.exec(line);
    if (member && current) {
      annotated = null;
      const text = member[1].replace(/<[^<>]*(<[^<>]*>[^<>]*)*>/g, '');
      const isStatic = /\bstatic\b/.test(text);
      const call = /([\w$]+)\(/.exec(text);
      const simple = current.name.split('/').at(-1);
      if (call) pending = { name: call[1] === simple ? '<init>' : call[1], isStatic, isField: false };
      else pending = { name: /([\w$]+)$/.exec(text)[1], isStatic, isField: true, constant: member[2] };
    }
  }
  return classes;
}
