// The lead's fields are described once, beside the lead record of the protocol.
export * from '../../protocol/lead_fields';
