// The refusals a handler or a service throws; the error handler of the app answers them with
// their status and message.

/** The request itself is wrong: it is answered 400 and never retried as it is. */
export class BadRequest extends Error {
  readonly statusCode = 400;
}

/** The service cannot answer just now (a read worker stopped or ran too long); a retry may work. */
export class ServiceUnavailable extends Error {
  readonly statusCode = 503;
}
