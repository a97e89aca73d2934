/*
 * Loads the four route plugins one after another into the given Fastify instance; each then takes
 * the database, settings and shared services it needs from it.
 */
import type { FastifyInstance } from 'fastify';

import profileRoutes from './profileRoutes';
import recoveryRoutes from './recoveryRoutes';
import registrationRoutes from './registrationRoutes';
import signInRoutes from './signInRoutes';

/** The account's routes: sign-in, registration, password recovery and the profile. */
export default async function accountPlugin(app: FastifyInstance): Promise<void> {
  await app.register(signInRoutes);
  await app.register(registrationRoutes);
  await app.register(recoveryRoutes);
  await app.register(profileRoutes);
}
