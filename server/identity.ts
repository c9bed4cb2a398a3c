// Which part of a request names a user, declared on each route that names one, so that one
// check in the service can refuse requests made on behalf of someone else.
export interface IdentityRule {
  /** A path parameter holding the user id, such as `user`. */
  param?: string;
  /** A form field whose JSON names the user, with the member that holds the id. */
  body?: { field: 'myData' | 'myData2'; member: string };
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** How this route names its user; `'public'` for routes that name none. */
    identity?: IdentityRule | 'public';
  }
}
