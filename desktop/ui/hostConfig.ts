/*
 * Teaches React's reconciler to build and change a tree of plain objects in memory. While
 * rendering, React calls the create methods; during a commit it calls the mutation methods, which
 * edit nodes that already exist, and then `resetAfterCommit` tells the container through
 * `onCommit`. The tree is read directly from the container, so node identity matters: React finds
 * nodes again by reference. The update priority is module state, shared by the containers made
 * with the exported reconciler.
 */
import { createContext } from 'react';
import Reconciler from 'react-reconciler';
import type { HostConfig } from 'react-reconciler';
import { DiscreteEventPriority, NoEventPriority } from 'react-reconciler/constants.js';

/** A host component in the in-memory tree; `props` keep their functions, `children` live apart. */
export interface HostElement {
  type: string;
  props: Record<string, unknown>;
  children: HostChild[];
  /**
   * Set while React hides a subtree, such as suspended content; the node stays in its parent's
   * `children`, and readers of the tree skip it.
   */
  hidden: boolean;
}

export interface HostText {
  text: string;
  hidden: boolean;
}

export type HostChild = HostElement | HostText;

export interface HostContainer {
  children: HostChild[];
  /** Called after every commit. */
  onCommit(): void;
}

/**
 * Looks at the node's own keys, so an element with a `text` prop is still an element: that prop
 * sits under `props`.
 */
export function isHostText(child: HostChild): child is HostText {
  return 'text' in child;
}

/**
 * React passes child elements inside `props`, but the rendered children arrive through the insert
 * calls; keeping both would show them twice, once unrendered.
 */
function ownProps(props: Record<string, unknown>): Record<string, unknown> {
  const { children: _children, ...rest } = props;
  return rest;
}

/**
 * React uses the same calls to add and to move, so a child already present is taken out first and
 * never appears twice. Without `before`, or when it isn't found, the child goes last.
 */
function insert(children: HostChild[], child: HostChild, before?: HostChild): void {
  const existing = children.indexOf(child);
  if (existing >= 0) children.splice(existing, 1);
  // Looked up after the removal, which may shift positions: moving A before C in [A, B, C] leaves
  // [B, C], finds C at 1 and gives [B, A, C]. The earlier index 2 would put A last.
  const index = before ? children.indexOf(before) : -1;
  if (index >= 0) children.splice(index, 0, child);
  else children.push(child);
}

function remove(children: HostChild[], child: HostChild): void {
  const index = children.indexOf(child);
  if (index >= 0) children.splice(index, 1);
}

let updatePriority: number = NoEventPriority;

/** Host components need nothing from their ancestors; React only asks that the context exists. */
const hostContext = {};

type Props = Record<string, unknown>;

const config: HostConfig<
  string, // Type
  Props, // Props
  HostContainer, // Container
  HostElement, // Instance
  HostText, // TextInstance
  never, // ActivityInstance
  never, // SuspenseInstance
  never, // HydratableInstance
  never, // FormInstance
  HostChild, // PublicInstance
  typeof hostContext, // HostContext
  never, // ChildSet
  ReturnType<typeof setTimeout>, // TimeoutHandle
  -1, // NoTimeout
  null, // TransitionStatus
  null, // SuspendedState
  null, // RendererInspectionConfig
  never, // FormStateMarkerInstance
  never, // HoistableRoot
  never // Resource
> = {
  supportsMutation: true,
  supportsPersistence: false,
  supportsHydration: false,
  isPrimaryRenderer: true,
  rendererPackageName: 'tolvane-desktop-ui',
  rendererVersion: '1.0.0',
  extraDevToolsConfig: null,

  createInstance: (type, props) => ({ type, props: ownProps(props), children: [], hidden: false }),
  createTextInstance: (text) => ({ text, hidden: false }),
  appendInitialChild: (parent, child) => insert(parent.children, child),
  // False means React plans no `commitMount` call for the new instance.
  finalizeInitialChildren: () => false,
  // Makes even a lone string child a `HostText` node, which is where `textContent` and `serialise`
  // look for text.
  shouldSetTextContent: () => false,
  getRootHostContext: () => hostContext,
  getChildHostContext: () => hostContext,
  getPublicInstance: (instance) => instance,
  prepareForCommit: () => null,
  // Runs once the commit's mutations are done, so `onCommit` never sees a half-changed tree.
  resetAfterCommit: (container) => container.onCommit(),
  preparePortalMount: () => {},

  appendChild: (parent, child) => insert(parent.children, child),
  appendChildToContainer: (container, child) => insert(container.children, child),
  insertBefore: (parent, child, before) => insert(parent.children, child, before as HostChild),
  insertInContainerBefore: (container, child, before) => insert(container.children, child, before as HostChild),
  removeChild: (parent, child) => remove(parent.children, child as HostChild),
  removeChildFromContainer: (container, child) => remove(container.children, child as HostChild),
  clearContainer: (container) => {
    container.children = [];
  },
  commitUpdate: (instance, _type, _oldProps, newProps) => {
    // Replaces the props whole, so dropped props disappear and a press reaches the latest handler.
    instance.props = ownProps(newProps);
  },
  commitTextUpdate: (textInstance, _oldText, newText) => {
    textInstance.text = newText;
  },
  hideInstance: (instance) => {
    instance.hidden = true;
  },
  unhideInstance: (instance) => {
    instance.hidden = false;
  },
  hideTextInstance: (textInstance) => {
    textInstance.hidden = true;
  },
  unhideTextInstance: (textInstance) => {
    textInstance.hidden = false;
  },
  detachDeletedInstance: () => {},

  scheduleTimeout: (fn, delay) => setTimeout(fn, delay),
  cancelTimeout: (handle) => clearTimeout(handle),
  noTimeout: -1,
  supportsMicrotasks: true,
  scheduleMicrotask: (fn) => queueMicrotask(fn),

  // Every update is rendered at once (on the next microtask, or when the host flushes): there are no frames to
  // spread work over, and a snapshot taken after a press must show its effect.
  setCurrentUpdatePriority: (priority) => {
    updatePriority = priority;
  },
  getCurrentUpdatePriority: () => updatePriority,
  // A priority React has set wins; otherwise the update counts as discrete, which React renders
  // synchronously instead of in time slices.
  resolveUpdatePriority: () => (updatePriority !== NoEventPriority ? updatePriority : DiscreteEventPriority),

  getInstanceFromNode: () => null,
  beforeActiveInstanceBlur: () => {},
  afterActiveInstanceBlur: () => {},
  prepareScopeUpdate: () => {},
  getInstanceFromScope: () => null,
  // Returns a bound function without logging; React calls it when the message is due.
  bindToConsole: (methodName, args) =>
    (console[methodName as 'error'] as (...data: unknown[]) => void).bind(console, ...args),

  NotPendingTransition: null,
  HostTransitionContext: createContext<null>(null),
  resetFormInstance: () => {},
  requestPostPaintCallback: () => {},
  shouldAttemptEagerTransition: () => false,
  trackSchedulerEvent: () => {},
  resolveEventType: () => null,
  resolveEventTimeStamp: () => -1.1,
  maySuspendCommit: () => false,
  maySuspendCommitOnUpdate: () => false,
  maySuspendCommitInSyncRender: () => false,
  preloadInstance: () => true,
  startSuspendingCommit: () => null,
  suspendInstance: () => {},
  suspendOnActiveViewTransition: () => {},
  waitForCommitToBeReady: () => null,
  getSuspendedCommitReason: () => null,
};

export const reconciler = Reconciler(config);
