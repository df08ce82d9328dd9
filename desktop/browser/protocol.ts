// The DevTools protocol's types, for the messages this layer sends and hears itself.
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping.js';

export type { Protocol } from 'devtools-protocol';

type Commands = ProtocolMapping.Commands;
type FirstOf<List> = List extends [infer First, ...unknown[]]
  ? First
  : List extends [(infer First)?]
    ? First
    : undefined;

/** A command's parameters, by its method name. */
export type CommandParameters = { [M in keyof Commands]: FirstOf<Commands[M]['paramsType']> };
/** A command's result, by its method name. */
export type CommandReturnValues = { [M in keyof Commands]: Commands[M]['returnType'] };
/** An event's parameters, by its name. */
export type EventParameters = { [E in keyof ProtocolMapping.Events]: FirstOf<ProtocolMapping.Events[E]> };
