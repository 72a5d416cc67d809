import 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /** The member id a diary request's token names; set by the diary's own hook. */
    member: string;
  }
}
