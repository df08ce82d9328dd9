import type { ComponentType, ReactNode } from 'react';

/** Host components of the app root and its screen stack, read by the renderer to find entries, the barrier and the back key. */

export type EntryKind = 'route' | 'dialog' | 'layer';

export interface AppHostProps {
  /** Shown by the system, for example in the task switcher. */
  title: string;
  children?: ReactNode;
}

export interface StackHostProps {
  /** The system back key; false when the app goes to the background, which the host then does. */
  onBackKey: () => boolean;
  children?: ReactNode;
}

export interface StackEntryProps {
  kind: EntryKind;
  entryId: number;
  children?: ReactNode;
}

export interface BarrierProps {
  color: string;
  dismissible: boolean;
  onPress: () => void;
}

export const AppHost = 'App' as unknown as ComponentType<AppHostProps>;
export const StackHost = 'StackHost' as unknown as ComponentType<StackHostProps>;
export const StackEntry = 'StackEntry' as unknown as ComponentType<StackEntryProps>;
export const Barrier = 'Barrier' as unknown as ComponentType<BarrierProps>;
