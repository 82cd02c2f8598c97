// Navigation as the screens see it. The implementation (shell/navigator.ts) keeps one history per
// tab and decides which screens stay built; controllers only call these operations.
import type { StateName } from '../shell/routes';

export type RouteParams = Record<string, string | number | null | undefined>;

export interface GoOptions {
  /** build the target screen again even when it is current or kept */
  reload?: boolean;
  /** the target becomes the root of its tab's history: no back arrow */
  disableBack?: boolean;
  /** go even when the calling screen is no longer the one shown: only the sign-out does, since it
   *  ends the session whichever screen the user has turned to meanwhile */
  evenIfHidden?: boolean;
}

export interface Nav {
  /** go to a state of the route table by name */
  go(state: StateName, params?: RouteParams, options?: GoOptions): void;
  /** follow an address from outside (a link, a tile that carries an address): "#/menus/work/deallist" */
  follow(address: string): void;
  /** steps back in the current tab's history (one unless told), as far as it reaches; nothing where there is none */
  back(steps?: number): void;
  canGoBack(): boolean;
  /** the current address, without "#", e.g. "/menus/work/main" */
  current(): string;
  /** discard every kept screen (a successful logout) */
  discardKept(): void;
}
