import { i18n } from "@lingui/core";
import { Component, type ReactNode } from "react";
import { LoadFailure } from "../ui/load_failure";
import { UNREACHABLE_MESSAGE } from "../ui/tarvolo_utils";

export const SCREEN_FAILED_TEXT = /*i18n*/ "This screen could not be loaded.";

export interface ScreenBoundaryProps {
  /** The screen's title, for the failure panel's title bar. */
  readonly title: string;
  /** Forgets the screen's failed code and draws it anew. */
  readonly onRetry: () => void;
  readonly children: ReactNode;
}

interface ScreenBoundaryState {
  readonly failed: boolean;
}

/**
 * A screen whose code could not be fetched (a network blip while it loads on demand), or that
 * failed while drawing, shows the failure panel with its title bar in place of a blank page.
 */
export class ScreenBoundary extends Component<ScreenBoundaryProps, ScreenBoundaryState> {
  override state: ScreenBoundaryState = { failed: false };

  static getDerivedStateFromError(): ScreenBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.log(
      `The screen ${this.props.title} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }

  private readonly retry = () => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <LoadFailure
        title={i18n._(this.props.title)}
        what={i18n._(SCREEN_FAILED_TEXT)}
        message={i18n._(UNREACHABLE_MESSAGE)}
        onRetry={this.retry}
      />
    );
  }
}
