// What the service's push stream and the app's push client agree on.

/** The event a stream ends with when a newer stream of the same device took its place. */
export const STREAM_REPLACED_EVENT = 'replaced'
