import { TabIndex } from './page-names';

/** Names of the application-wide messages. */
export const AppMessages = {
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

export type MessageName = (typeof AppMessages)[keyof typeof AppMessages];

export interface TabIndexPayload {
  tabIndex: TabIndex;
}

/** Payload of each message; `void` where nothing is sent. */
export interface MessagePayloads {
  'landingPage:tabIndex': TabIndexPayload;
  'homepage:resetView': void;
  'facebook:doLogin': void;
  'landing:bd:free': void;
  'bd:free': void;
}

export type MessageListener<K extends MessageName> = (payload: MessagePayloads[K]) => void;
