import type { ComponentType } from 'react';

/** One page the stack can show: its route name and the component that draws it. */
export interface PageStackScreen {
  readonly name: string;
  // The router hands each page its route; the stack itself does not look inside.
  readonly component: ComponentType<any>;
}

export interface PageStackProps {
  readonly initialRouteName: string;
  readonly screens: readonly PageStackScreen[];
}
