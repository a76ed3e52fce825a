import { TabIndex } from './page-names';

/** Names of the application-wide events. */
export const Events = {
  /** Select a landing tab. */
  LANDING_TAB_INDEX: 'landingPage:tabIndex',
  /** The home tab's icon was tapped: back to the "own" leagues view. */
  HOMEPAGE_RESET_VIEW: 'homepage:resetView',
  /** Run the Facebook login flow. */
  FACEBOOK_DO_LOGIN: 'facebook:doLogin',
  /** Open the free coins tab, then tell it with "bd:free". */
  LANDING_BD_FREE: 'landing:bd:free',
  /** The free coins screen was opened by an action. */
  BD_FREE: 'bd:free',
} as const;

export type EventName = (typeof Events)[keyof typeof Events];

export interface TabIndexPayload {
  tabIndex: TabIndex;
}

/** Payload of each event; `void` where nothing is sent. */
export interface EventPayloads {
  'landingPage:tabIndex': TabIndexPayload;
  'homepage:resetView': void;
  'facebook:doLogin': void;
  'landing:bd:free': void;
  'bd:free': void;
}

export type EventListener<K extends EventName> = (payload: EventPayloads[K]) => void;
