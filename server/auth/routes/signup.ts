/*
 * Registers an account from an email and a password, along one of two courses set by
 * requireEmailConfirmation. Without confirmation the user is inserted as confirmed and the reply
 * is an open session. With it the user is inserted unconfirmed, a link goes to the outbox and the
 * reply is the user alone, with no tokens. Body checks, the mail limit and the hashing come before
 * the lookup, so a free and a taken address both pass through them.
 */
import type { PlatformContext } from '../../http.ts';
import { newAccountEmail } from '../email.ts';
import type { AuthLimits } from '../limits.ts';
import { actionLink, createLink, safeRedirect } from '../links.ts';
import { sendToOutbox } from '../outbox.ts';
import { checkPassword, hashPassword } from '../passwords.ts';
import { errors, ok } from '../reply.ts';
import { objectField, readBody } from '../request.ts';
import { openSession } from '../sessions.ts';
import { emailTaken, insertUser, userJson } from '../users.ts';

export async function signup(
  ctx: PlatformContext,
  limits: AuthLimits,
  req: Request,
  url: URL,
  client: string,
): Promise<Response> {
  const body = await readBody(req);
  const email = newAccountEmail(body.email);
  await limits.spendMailRequest('signup', email, client);
  const password = checkPassword(body.password);
  const data = objectField(body, 'data') ?? {};
  const confirm = ctx.config.requireEmailConfirmation;
  const passwordHash = await hashPassword(password);

  if (await emailTaken(ctx.db, email)) {
    // Without confirmation a free address gets a session at once, so a taken one cannot be
    // answered alike and is refused openly.
    if (!confirm) throw errors.userExists();
    // With confirmation on the address must not be disclosed: answer like a new sign-up, send nothing.
    const now = new Date().toISOString();
    return ok({
      ...userJson({
        id: crypto.randomUUID(),
        aud: 'authenticated',
        role: 'authenticated',
        email,
        encrypted_password: null,
        email_confirmed_at: null,
        invited_at: null,
        confirmation_sent_at: now,
        recovery_sent_at: null,
        last_sign_in_at: null,
        raw_app_meta_data: { provider: 'email', providers: ['email'] },
        raw_user_meta_data: data,
        banned_until: null,
        is_anonymous: false,
        created_at: now,
        updated_at: now,
        deleted_at: null,
      }),
      identities: [],
    });
  }

  if (!confirm) {
    // User and session are written in one transaction, so a failure in openSession leaves no
    // account behind.
    const session = await ctx.db.transaction(async (tx) => {
      const user = await insertUser(tx, { email, passwordHash, userMetadata: data, confirmed: true });
      return openSession(ctx, tx, user.id, 'password');
    });
    return ok(session);
  }

  const redirectTo = safeRedirect(ctx.config, url.searchParams.get('redirect_to'));
  const { user, token } = await ctx.db.transaction(async (tx) => {
    const created = await insertUser(tx, { email, passwordHash, userMetadata: data, confirmed: false });
    const t = await createLink(tx, created.id, 'signup', redirectTo);
    // The created row was returned before createLink ran, so this column is read again for the
    // reply to carry its value after that call.
    const { rows } = await tx.query<{ confirmation_sent_at: Date }>(
      'select confirmation_sent_at from auth.users where id = $1',
      [created.id],
    );
    return { user: { ...created, confirmation_sent_at: rows[0].confirmation_sent_at }, token: t };
  });
  await sendToOutbox(ctx.config.dataDir, ctx.log, {
    to: email,
    type: 'signup',
    actionLink: actionLink(ctx.apiUrl, token, 'signup', redirectTo),
  });
  return ok(userJson(user));
}
