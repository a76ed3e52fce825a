export * from './ad-network';
export * from './device-platform';
export * from './facebook-sdk';
export * from './key-value-store';
export * from './push-analytics';
export * from './push-messaging';
export * from './rating-prompt';
export * from './web-analytics';
