/** A reply as a test's stand-in for the shop sends it: the envelope and whatever the case needs. */
export type LooseReply = { success: boolean; message?: string } & Record<string, unknown>;
