// Apart from the account readers, so that the session and the root can tell the homes
// apart without the schema library (see apiEnvelope.ts).

/** The role the server gives an owner's account; every other role is a client. */
export const OWNER_ROLE = '3';
