// The JSON readers live beside the protocol's records; the app's modules take them from here.
export * from '../../protocol/json';
