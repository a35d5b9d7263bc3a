// The request and answer schemas of the API, with the types inferred from them. The server
// validates with the schemas; clients import the types only, so their bundles carry none of it.
export * from './arrivals';
export * from './auth';
export * from './checkins';
export * from './common';
export * from './events';
export * from './invitations';
export * from './passes';
export * from './validateQr';
export * from './doorGuests';
export * from './walkIns';
