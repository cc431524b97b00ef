import { createContext, useContext } from "react";

/** The names of the screens that open by route; the home screen is not among them. */
export type RouteName =
  | "/login"
  | "/svcRequests"
  | "/myGarage"
  | "/myprofile"
  | "/changePassword"
  | "/myEarnings"
  | "/jobRemittance"
  | "/jobCard"
  | "/partnerRequest"
  | "/notifications"
  | "/payout"
  | "/payouts"
  | "/about";

/** A message dialog over the current screen. */
export interface Popup {
  readonly title: string;
  readonly message: string;
}

/** A short word at the foot of the screen that something was done, with a way on. */
export interface Notice {
  readonly text: string;
  /** A button that opens the screen where the result now is. */
  readonly action?:
    | { readonly label: string; readonly route: RouteName; readonly argument?: string }
    | undefined;
}

/** What a screen may do with the stack it lies on. */
export interface ScreenContext {
  /** Opens a screen on top; resolves with the value it hands back when it closes (none on back). */
  open(route: RouteName, argument?: string): Promise<unknown>;
  /** Closes this screen, handing `value` back to the one that opened it. */
  close(value?: unknown): void;
  /** Shows a message dialog over the current screen; does not wait for it to close. */
  showPopup(title: string, message: string): void;
  /** Says briefly that something was done; it goes by itself and waits for nothing. */
  showNotice(notice: Notice): void;
  /**
   * The route's argument: the list filter of "/svcRequests", the booking id of "/jobRemittance"
   * and "/jobCard", the payout id of "/payout", "bank" for the bank tab of "/myGarage".
   */
  readonly argument: string | undefined;
  /** True while this screen is the top one. */
  readonly visible: boolean;
  /**
   * While set, the browser's or the phone's back runs `onBack` instead of closing this screen
   * (a screen that asks before unsaved changes go); undefined lets back close it again.
   */
  guardBack(onBack: (() => void) | undefined): void;
}

export const ScreenContextValue = createContext<ScreenContext | undefined>(undefined);

export function useScreen(): ScreenContext {
  const context = useContext(ScreenContextValue);
  if (context === undefined) throw new Error("useScreen() is used outside a screen");
  return context;
}
