import type { ErrorInfo, ReactNode } from 'react';
import { Component } from 'react';

import { debugLog } from '../utils/debug_log';
import { CrashPage } from './crash_page';

type Props = {
  children: ReactNode;
  /** Called when the user leaves the error page for the home page. */
  onBackHome: () => void;
};

type State = { failed: boolean };

/**
 * Catches an error thrown while drawing any page below it: instead of a blank window the user gets
 * a page that says so and leads back to the home page. The error goes to the debug log only.
 */
export class RootErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    debugLog('Error drawing a page: ', error);
  }

  private readonly backHome = () => {
    this.setState({ failed: false });
    this.props.onBackHome();
  };

  render() {
    return this.state.failed ? <CrashPage onBackHome={this.backHome} /> : this.props.children;
  }
}
