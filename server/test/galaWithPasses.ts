import type { FastifyInstance } from 'fastify';
import { api, organiser } from './guestListHelpers';
import { makePass, signedInPass, type SignedInPass } from './passHelpers';

/** A new organiser with the Gala event and a signed-in pass for it under each name. */
export async function galaWithPasses<Name extends string>(
  app: FastifyInstance,
  passes: Record<Name, Parameters<typeof makePass>[3]>,
) {
  const owner = await organiser(app);
  const asOwner = api(app, owner);
  const eventId = (await asOwner.event({ name: 'Gala' })).id;
  const signedIn = {} as Record<Name, SignedInPass>;
  for (const name of Object.keys(passes) as Name[])
    signedIn[name] = await signedInPass(app, owner, eventId, passes[name]);
  return { owner, asOwner, eventId, passes: signedIn };
}
