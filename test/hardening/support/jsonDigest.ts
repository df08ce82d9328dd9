import { runInThisContext } from 'node:vm';

/**
 * The JSON text of a value nested at any depth (no recursion), and digests: a text shortened to its
 * length and two hashes when long. Plain ES5 text so that the same code runs in the page and here,
 * and both sides compare a value by one form: the page to record what reached it, the test for what it sent.
 */
export const jsonDigestSource = `(function () {
  function jsonText(root, sortKeys) {
    var out = [];
    var stack = [[false, root]];
    while (stack.length > 0) {
      var top = stack.pop();
      if (top[0]) { out.push(top[1]); continue; }
      var value = top[1];
      if (value === undefined) { out.push('undefined'); continue; }
      if (value === null || typeof value !== 'object') { out.push(JSON.stringify(value)); continue; }
      var isArray = Array.isArray(value);
      var keys = isArray ? null : Object.keys(value);
      if (keys && sortKeys) keys.sort();
      var count = isArray ? value.length : keys.length;
      stack.push([true, isArray ? ']' : '}']);
      for (var index = count - 1; index >= 0; index--) {
        stack.push([false, isArray ? value[index] : value[keys[index]]]);
        if (!isArray) stack.push([true, JSON.stringify(keys[index]) + ':']);
        if (index > 0) stack.push([true, ',']);
      }
      stack.push([true, isArray ? '[' : '{']);
    }
    return out.join('');
  }
  function hash(text, seed) {
    var h = seed >>> 0;
    for (var i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
    return h.toString(16);
  }
  function shortened(text) {
    return text.length <= 200 ? text : text.slice(0, 40) + '…' + text.length + ':' + hash(text, 2166136261) + hash(text, 40503);
  }
  return {
    json: function (value, sortKeys) { return shortened(jsonText(value, sortKeys)); },
    jsonText: jsonText,
    text: shortened,
  };
})()`;

export interface Digests {
  /** A JSON value's digest; with sorted keys, values equal as JSON have one digest. */
  json(value: unknown, sortKeys: boolean): string;
  /** The JSON text itself, at any depth. */
  jsonText(value: unknown, sortKeys: boolean): string;
  /** A text's digest. */
  text(text: string): string;
}

export const digests = runInThisContext(jsonDigestSource) as Digests;
