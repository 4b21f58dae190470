// The envelope's shape and the success rule, apart from the readers: the login and the
// session need them before anything is read, and must not pull the schema library into
// the web app's first bundle with them.

/** The answer of every operation; `data` is absent when the operation carries no payload. */
export type ApiEnvelope<T = never> = { success?: boolean; message?: string; data?: T };

/** Whether the server accepted the operation: only an explicit `"success": true` counts. */
export function succeeded(envelope: Pick<ApiEnvelope<unknown>, 'success'>): boolean {
  return envelope.success === true;
}
