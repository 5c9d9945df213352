/*
 * Reads the address from the body, charges the request against the mail limits, and only then
 * looks the account up. For a known address a link is stored in the database and its URL handed to
 * the outbox; with or without an account, the run ends in the same empty reply.
 */
import type { PlatformContext } from '../../http.ts';
import { normalizeEmail } from '../email.ts';
import type { AuthLimits } from '../limits.ts';
import { actionLink, createLink, safeRedirect } from '../links.ts';
import { sendToOutbox } from '../outbox.ts';
import { ok } from '../reply.ts';
import { readBody } from '../request.ts';
import { findUserByEmail } from '../users.ts';

/** Sends a recovery link when the address has an account; the reply never tells which. */
export async function recover(
  ctx: PlatformContext,
  limits: AuthLimits,
  req: Request,
  url: URL,
  client: string,
): Promise<Response> {
  const body = await readBody(req);
  const email = normalizeEmail(body.email);
  await limits.spendMailRequest('recovery', email, client);
  const user = await findUserByEmail(ctx.db, email);
  if (user) {
    const redirectTo = safeRedirect(ctx.config, url.searchParams.get('redirect_to'));
    // The outbox is written after this transaction has committed, so a failed commit sends no
    // link.
    const token = await ctx.db.transaction((tx) => createLink(tx, user.id, 'recovery', redirectTo));
    await sendToOutbox(ctx.config.dataDir, ctx.log, {
      to: email,
      type: 'recovery',
      actionLink: actionLink(ctx.apiUrl, token, 'recovery', redirectTo),
    });
  }
  return ok({});
}
