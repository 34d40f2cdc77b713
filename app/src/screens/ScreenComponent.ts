// Base of every class screen: the stack's services from context, and a closed flag that drops every
// result or event arriving after tear-down.
import { Component } from 'react';
import { ScreenContext, type ScreenServices } from '../navigation/Navigator';
import type { Platform } from '../platform';
import type { NavigatorApi } from '../navigation/Navigator';

export abstract class ScreenComponent<P = object, S = object> extends Component<P, S> {
  static override contextType = ScreenContext;
  declare context: ScreenServices;

  /** Set once the screen's tear-down ran. */
  protected closed = false;

  protected get platform(): Platform {
    return this.context.platform;
  }

  protected get navigator(): NavigatorApi {
    return this.context.navigator;
  }

  /** The change-state-and-rebuild operation, ignored once the screen has closed. */
  protected update<K extends keyof S>(change: Pick<S, K> | ((prev: Readonly<S>) => Pick<S, K> | null)): void {
    if (!this.closed) this.setState(change);
  }

  protected readonly isClosed = (): boolean => this.closed;

  override componentWillUnmount(): void {
    this.closed = true;
  }
}
