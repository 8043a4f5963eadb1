// The largest body each writing route accepts: what its longest valid input needs (every text at
// its longest, written as \uXXXX escapes), with room to spare. Other routes keep the server-wide
// limit. A bigger body is refused with a 413 envelope before it is read to the end.
const KB = 1024;

export const BODY_LIMITS = {
  login: 12 * KB,
  logout: 1 * KB,
  lead: 96 * KB,
  bulkLeads: 32 * KB,
  activity: 48 * KB,
  todo: 8 * KB,
  content: 160 * KB,
  sendContent: 16 * KB,
  memberStatus: 1 * KB,
  memberPermissions: 256 * KB,
} as const;
