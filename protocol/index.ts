// The wire between the app and the management's server, written once: imported by both.
export * from './complaints';
export * from './envelope';
export * from './operations';
export * from './records';
