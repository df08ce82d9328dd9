// Checks the Android platform and AndroidX stubs against @nativescript/types-android, declarations generated
// from the platform (API 37) and AndroidX: every stub class exists there and descends from the stub's superclass,
// every method and constructor has an overload with the same parameter and return types (reference types as
// named, numbers as numbers) and the same nullable ones (@Nullable where the platform says "| null"), and every
// constant has the same value.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from '../codegen.mjs';
import { classesUnder, describeClasses } from './javap.mjs';

const declarations = join(root, 'node_modules', '@nativescript', 'types-android', 'lib', 'android');
export const declarationFiles = ['android-platform-37.d.ts', 'androidx-32.d.ts'].map((name) =>
  join(declarations, name),
);
/** The stub packages the declarations hold; androidx.webkit is not among them. */
const checkedPackages = ['android/', 'androidx/appcompat/'];

/**
 * Commas count only at depth zero, so one inside generics, parentheses or braces stays in its
 * part: "a: java.util.Map<string, number>, b: number" gives two parts, not three.
 */
function splitTopLevel(text) {
  const parts = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i += 1) {
    if (text[i] === '<' || text[i] === '(' || text[i] === '{') depth += 1;
    else if (text[i] === '>' || text[i] === ')' || text[i] === '}') depth -= 1;
    else if (text[i] === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  // Blank text yields an empty list, so a method without parameters compares as having none, not
  // as having one empty parameter.
  if (text.slice(start).trim()) parts.push(text.slice(start));
  return parts.map((part) => part.trim());
}

/** A declared type as compared: no "| null", no generics but arrays', type variables as any. */
function declaredType(text) {
  const type = text
    .replace(/\s*\|\s*null$/, '')
    .replace(/^globalAndroid\./, 'android.')
    .trim();
  // Element types go through the same rules: androidNative.Array<number> becomes number[], the
  // form descriptorTypes gives for [I.
  const array = /^androidNative\.Array<(.+)>$/.exec(type);
  if (array) return `${declaredType(array[1])}[]`;
  if (/^-?\d+(\.\d+)?$/.test(type)) return 'number';
  if (/^".*"$/.test(type)) return 'string';
  const erased = type.replace(/<.*>$/, '');
  // A capitalised name without a dot is taken for a type variable: T becomes any, which is also
  // what descriptorTypes makes of java.lang.Object, the erased form of an unbounded variable.
  return /^[A-Z]\w*$/.test(erased) ? 'any' : erased;
}

/** The JVM descriptor's types as the declarations name them. */
function descriptorTypes(descriptor) {
  // One cursor, i, is shared by the calls of one(), each of which moves it past a whole type.
  // (I[Ljava/lang/String;)V gives the parameters number and string[] and the result void.
  const types = [];
  let i = 0;
  const one = () => {
    const c = descriptor[i];
    i += 1;
    if (c === '[') return `${one()}[]`;
    if (c === 'Z') return 'boolean';
    if (c === 'V') return 'void';
    if (c === 'C') return 'string';
    if ('BSIJFD'.includes(c)) return 'number';
    const end = descriptor.indexOf(';', i);
    // Nested classes lose their $ because the declarations join them with dots:
    // android/os/Build$VERSION becomes android.os.Build.VERSION.
    const name = descriptor.slice(i, end).replaceAll('/', '.').replaceAll('$', '.');
    i = end + 1;
    if (name === 'java.lang.String' || name === 'java.lang.CharSequence') return 'string';
    return name === 'java.lang.Object' ? 'any' : name;
  };
  // Starts after the opening parenthesis; the closing one must be stepped over before the result
  // type is read.
  i = 1;
  while (descriptor[i] !== ')') types.push(one());
  i += 1;
  return { params: types, returns: one() };
}

/** Classes of the declaration files: dotted name -> { superclass, methods: name -> [{ params, returns }], fields }. */
function readDeclarations() {
  const classes = new Map();
  for (const file of declarationFiles) {
    // The open blocks, outermost first: a named entry for a module or class, a nameless one for
    // any other block. Each push needs its pop at a line starting with }, or the classes after it
    // get wrong paths.
    const stack = [];
    for (const raw of readFileSync(file, 'utf8').split('\n')) {
      const line = raw.trim();
      if (line.startsWith('}')) {
        stack.pop();
        continue;
      }
      const module = /^(?:declare|export) module ([\w.]+) \{$/.exec(line);
      const klass = /^export (?:abstract )?class (\w+)(?:<[^>]*>)?\s+(?:extends ([\w.]+))?.*\{$/.exec(line);
      const top = stack.at(-1);
      if (module || klass) {
        // Modules android, os and Build around class VERSION give android.os.Build.VERSION;
        // nameless blocks add nothing to the path.
        const path = [...stack.filter((entry) => entry.name).map((entry) => entry.name), (module ?? klass)[1]].join(
          '.',
        );
        const entry = { name: (module ?? klass)[1] };
        if (klass) {
          // A path met again, in the same file or the other, adds its members to the existing
          // record, and the superclass recorded first stays.
          entry.declared = classes.get(path) ?? {
            superclass: klass[2]?.replace(/^globalAndroid\./, 'android.'),
            methods: new Map(),
            fields: new Map(),
          };
          classes.set(path, entry.declared);
        }
        stack.push(entry);
        continue;
      }
      if (line.endsWith('{')) {
        stack.push({ name: null });
        continue;
      }
      const declared = top?.declared;
      if (!declared) continue;
      const method = /^public (?:static )?(constructor|\w+)\((.*)\)(?:: (.+))?;$/.exec(line);
      if (method) {
        const params = splitTopLevel(method[2]).map((param) => declaredType(param.slice(param.indexOf(':') + 1)));
        const name = method[1] === 'constructor' ? '<init>' : method[1];
        const overloads = declared.methods.get(name) ?? [];
        // declaredType drops "| null", so nullability is taken from the raw text, index for index
        // with params.
        const nullable = splitTopLevel(method[2]).map((param) => /\|\s*null$/.test(param));
        overloads.push({
          params,
          nullable,
          returns: method[3] ? declaredType(method[3]) : 'void',
          returnsNull: /\|\s*null$/.test(method[3] ?? ''),
        });
        declared.methods.set(name, overloads);
        continue;
      }
      // The text after the colon is kept unreduced, because for a constant it can be the literal
      // value that checkPlatformStubs compares.
      const field = /^public (?:static )?(\w+): (.+);$/.exec(line);
      if (field && field[1] !== 'class') declared.fields.set(field[1], field[2].trim());
    }
  }
  return classes;
}

/**
 * Walks up the superclass names, comparing each before looking it up, so an ancestor that has no
 * record of its own still matches when a class names it. A chain that ends without a match passes
 * just for java.lang.Object.
 */
function descendsFrom(classes, name, ancestor) {
  for (let current = name; current; current = classes.get(current)?.superclass) {
    if (current === ancestor) return true;
  }
  return ancestor === 'java.lang.Object';
}

/** The problems found; none when every stub is in the declarations as declared. */
export function checkPlatformStubs(stubClasses) {
  const classes = readDeclarations();
  const names = classesUnder(stubClasses, checkedPackages);
  const described = describeClasses(stubClasses, names, { verbose: true });
  const problems = [];
  for (const stub of described.values()) {
    const name = stub.name.replaceAll('/', '.').replaceAll('$', '.');
    const declared = classes.get(name);
    if (stub.kind === 'annotation') continue;
    if (!declared) {
      problems.push(`${name}: not in the platform's declarations`);
      continue;
    }
    const superclass = stub.superclass?.replaceAll('/', '.').replaceAll('$', '.');
    if (superclass && !descendsFrom(classes, name, superclass))
      problems.push(`${name}: does not descend from ${superclass}`);
    for (const member of stub.members) {
      if (member.isField) {
        // Values are compared only where the declaration holds a number or quoted text; a field
        // declared with a type such as number passes by existing.
        const value = declared.fields.get(member.name);
        if (value === undefined) problems.push(`${name}.${member.name}: no such field`);
        else if (member.constant !== undefined && /^(-?\d|")/.test(value) && value !== member.constant)
          problems.push(`${name}.${member.name}: ${member.constant}, declared ${value}`);
        continue;
      }
      const { params, returns } = descriptorTypes(member.descriptor);
      const overloads = declared.methods.get(member.name) ?? [];
      // Constructors match on parameters alone, methods on the result too. Since int and long both
      // read as number, overloads that differ just in those look alike, and the first one found is
      // used.
      const same = overloads.find(
        (overload) =>
          overload.params.join() === params.join() && (member.name === '<init>' || overload.returns === returns),
      );
      const signature = `${name}.${member.name}(${params.join(', ')})`;
      if (same) {
        // nullableParams holds positions from zero; the message counts from one.
        same.nullable.forEach((nullable, index) => {
          if (nullable !== member.nullableParams.has(index))
            problems.push(`${signature}: parameter ${index + 1} is ${nullable ? '' : 'not '}@Nullable in the platform`);
        });
        if (member.name !== '<init>' && same.returnsNull !== member.nullable)
          problems.push(`${signature}: the result is ${same.returnsNull ? '' : 'not '}@Nullable in the platform`);
      } else
        problems.push(
          `${name}.${member.name}(${params.join(', ')}): ${returns}: no such overload (declared: ${overloads.map((o) => `(${o.params.join(', ')}): ${o.returns}`).join('; ') || 'none'})`,
        );
    }
  }
  return problems;
}
