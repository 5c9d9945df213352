/*
 * Serves the administrator's calls on accounts: inviting, creating, listing, reading, changing and
 * removing users, and making links for them. Refusals are thrown as `errors`, and successes go out
 * through `ok` with rows shaped by `userJson`. Where a link is made, the user row and the link are
 * written in one transaction, so a failure leaves neither behind. `invite` and `generateLink`
 * share the rules for who may be invited; the first mails the link, the second returns it. The
 * handlers do not check the caller's key themselves, so that must happen before they are called.
 */
import type { PlatformContext } from '../../http.ts';
import { banUntil } from '../banDuration.ts';
import { newAccountEmail, normalizeEmail } from '../email.ts';
import { actionLink, createLink, isLinkType, safeRedirect, type LinkType } from '../links.ts';
import { sendToOutbox } from '../outbox.ts';
import { checkPassword, hashPassword } from '../passwords.ts';
import { errors, ok } from '../reply.ts';
import { objectField, readBody } from '../request.ts';
import {
  emailTaken,
  findUserByEmail,
  findUserById,
  insertUser,
  updateUser,
  userJson,
  type UserRow,
} from '../users.ts';

/**
 * The type argument of `query` is not checked against the SQL, so this list has to be kept in step
 * with the fields of `UserRow` that `userJson` reads.
 */
const COLUMNS_FOR_LIST = `id, aud, role, email, encrypted_password, email_confirmed_at, invited_at,
  confirmation_sent_at, recovery_sent_at, last_sign_in_at, raw_app_meta_data, raw_user_meta_data,
  banned_until, is_anonymous, created_at, updated_at, deleted_at`;

/** Creates (or, for someone invited who never accepted, renews) an invitation and mails its link. */
export async function invite(ctx: PlatformContext, req: Request, url: URL): Promise<Response> {
  const body = await readBody(req);
  const email = newAccountEmail(body.email);
  const data = objectField(body, 'data') ?? {};
  const redirectTo = safeRedirect(ctx.config, url.searchParams.get('redirect_to'));
  // `createLink` also voids the user's earlier unused invitation, so after a renewal only the
  // newest link works.
  const { user, token } = await ctx.db.transaction(async (tx) => {
    const invited = await invitedUser(tx, email, data);
    return { user: invited, token: await createLink(tx, invited.id, 'invite', redirectTo) };
  });
  // Sent after the commit, so no message goes out for an invitation that was rolled back. If
  // writing the message fails, the account and link remain, and inviting again renews them.
  await sendToOutbox(ctx.config.dataDir, ctx.log, {
    to: email,
    type: 'invite',
    actionLink: actionLink(ctx.apiUrl, token, 'invite', redirectTo),
  });
  return ok(userJson(user));
}

/**
 * The handle that `transaction` gives its callback, derived from its signature so that the two
 * cannot drift apart.
 */
type Tx = Parameters<Parameters<PlatformContext['db']['transaction']>[0]>[0];

async function invitedUser(tx: Tx, email: string, data: Record<string, unknown>): Promise<UserRow> {
  const existing = await findUserByEmail(tx, email);
  if (existing) {
    // Only a pending invitation may be renewed. A confirmed address is refused, and so is an
    // unconfirmed one that came from a sign-up, since its `invited_at` is empty.
    if (existing.email_confirmed_at || !existing.invited_at) throw errors.emailExists();
    await tx.query('update auth.users set invited_at = now(), updated_at = now() where id = $1', [existing.id]);
    // Read again so that the reply shows the new `invited_at`; the row was found in this same
    // transaction, hence the `!`. `data` is used only when a new row is inserted.
    return (await findUserById(tx, existing.id))!;
  }
  if (await emailTaken(tx, email)) throw errors.emailExists();
  return insertUser(tx, { email, passwordHash: null, userMetadata: data, confirmed: false, invited: true });
}

export async function createUser(ctx: PlatformContext, req: Request): Promise<Response> {
  const body = await readBody(req);
  const email = newAccountEmail(body.email);
  // Without a password the hash is null, and `passwordMatches` never accepts a null hash. An empty
  // string is not treated as absent: `checkPassword` refuses it as too short.
  const passwordHash = body.password === undefined || body.password === null ? null : await hashPassword(checkPassword(body.password));
  const bannedUntil = banUntil(body.ban_duration);
  if (await emailTaken(ctx.db, email)) throw errors.emailExists();
  const user = await insertUser(ctx.db, {
    email,
    passwordHash,
    userMetadata: objectField(body, 'user_metadata') ?? {},
    appMetadata: objectField(body, 'app_metadata'),
    confirmed: body.email_confirm === true,
    bannedUntil: bannedUntil ?? null,
  });
  return ok(userJson(user));
}

export async function listUsers(ctx: PlatformContext, _req: Request, url: URL): Promise<Response> {
  const page = pageParameter(url, 'page', 1);
  const perPage = Math.min(pageParameter(url, 'per_page', 50), 1000);
  // `id` breaks ties between equal `created_at` values, so that the order is the same from page to
  // page. Page 3 at 50 per page skips 100 rows.
  const [{ rows }, count] = await Promise.all([
    ctx.db.query<UserRow>(
      `select ${COLUMNS_FOR_LIST} from auth.users where deleted_at is null
        order by created_at desc, id desc limit $1 offset $2`,
      [perPage, (page - 1) * perPage],
    ),
    ctx.db.query<{ n: number }>('select count(*)::int as n from auth.users where deleted_at is null'),
  ]);
  const total = count.rows[0].n;
  // At least 1, so an empty table still has a last page. With 120 users at 50 per page it is 3:
  // page 2 links to 3 as both `next` and `last`, while page 3 has no `next`.
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  const link = (p: number, rel: string) => `</auth/v1/admin/users?page=${p}&per_page=${perPage}>; rel="${rel}"`;
  const links = [...(page < lastPage ? [link(page + 1, 'next')] : []), link(lastPage, 'last')];
  return ok({ users: rows.map(userJson), aud: 'authenticated' }, { 'X-Total-Count': String(total), Link: links.join(', ') });
}

/** A paging parameter: absent, empty or 0 takes the default; anything but a whole number is refused. */
function pageParameter(url: URL, name: string, fallback: number): number {
  const value = url.searchParams.get(name) ?? '';
  if (value === '') return fallback;
  // Digits only, so a negative or fractional value cannot reach `limit` or `offset`. Nine digits
  // at most keep the offset, even at 1000 per page, well within exact integers.
  if (!/^\d{1,9}$/.test(value)) throw errors.validation(`Bad Pagination Parameters: ${name} must be a whole number, not ${JSON.stringify(value)}`);
  return Number(value) || fallback;
}

/**
 * Turns an unknown id into a 404, so the handlers below can rely on having a row.
 */
async function existing(ctx: PlatformContext, id: string): Promise<UserRow> {
  const user = await findUserById(ctx.db, id);
  if (!user) throw errors.userNotFound();
  return user;
}

export async function getUserById(ctx: PlatformContext, id: string): Promise<Response> {
  return ok(userJson(await existing(ctx, id)));
}

export async function updateUserById(ctx: PlatformContext, req: Request, id: string): Promise<Response> {
  const user = await existing(ctx, id);
  const body = await readBody(req);
  let email: string | undefined;
  if (body.email !== undefined && body.email !== null) {
    email = newAccountEmail(body.email);
    // The user's own address is let through; otherwise sending it back unchanged would be refused
    // as taken by the same user.
    if (email !== user.email && (await emailTaken(ctx.db, email))) throw errors.emailExists();
  }
  const passwordHash =
    body.password === undefined || body.password === null ? undefined : await hashPassword(checkPassword(body.password));
  try {
    const updated = await updateUser(ctx.db, user.id, {
      email,
      passwordHash,
      mergeUserMetadata: objectField(body, 'user_metadata'),
      mergeAppMetadata: objectField(body, 'app_metadata'),
      confirm: body.email_confirm === true,
      bannedUntil: banUntil(body.ban_duration),
    });
    // A banned account must not keep using sessions it already holds.
    if (updated.banned_until) await ctx.db.query('delete from auth.sessions where user_id = $1', [user.id]);
    return ok(userJson(updated));
  } catch (e) {
    // 23505 is PostgreSQL's unique violation. Two requests can both pass the `emailTaken` check
    // above, and the one that writes second then gets the same 422 as an address found taken
    // beforehand.
    if (e instanceof Error && (e as { code?: string }).code === '23505') throw errors.emailExists();
    throw e;
  }
}

/** Removes the account (its sessions and links go with it); a soft delete keeps the row, marked. */
export async function deleteUserById(ctx: PlatformContext, req: Request, id: string): Promise<Response> {
  const user = await existing(ctx, id);
  // An empty body reads as `{}` and so means a full delete; malformed JSON is refused before
  // anything is removed. Only the boolean `true` selects the soft delete.
  const body = await readBody(req);
  if (body.should_soft_delete === true) {
    // Together, so that an account is never marked deleted while its sessions live on. `listUsers`
    // leaves marked rows out.
    await ctx.db.transaction(async (tx) => {
      await tx.query('update auth.users set deleted_at = now(), updated_at = now() where id = $1', [user.id]);
      await tx.query('delete from auth.sessions where user_id = $1', [user.id]);
    });
  } else {
    await ctx.db.query('delete from auth.users where id = $1', [user.id]);
  }
  // The row as read before the removal, so a soft delete's reply does not show the new
  // `deleted_at`.
  return ok(userJson(user));
}

/**
 * Makes a link without mailing it (the caller hands it over). The reply is flat: the user's
 * fields and the link's. `hashed_token` is the opaque token that `POST /verify` accepts as
 * `token_hash`; only its digest is stored.
 */
export async function generateLink(ctx: PlatformContext, req: Request, url: URL): Promise<Response> {
  const body = await readBody(req);
  const type = body.type;
  if (!isLinkType(type)) throw errors.validation('Unsupported link type', 422);
  // A link that makes an account checks its address as a sign-up does; the others find one.
  const email = type === 'invite' || type === 'signup' ? newAccountEmail(body.email) : normalizeEmail(body.email);
  const data = objectField(body, 'data') ?? {};
  // The query parameter wins over the body field. Because of `??`, an empty `redirect_to=` in the
  // query still counts as given and leads to the site URL.
  const redirectTo = safeRedirect(ctx.config, url.searchParams.get('redirect_to') ?? body.redirect_to);
  // Only a sign-up link needs a password. It is hashed before the transaction opens, so the slow
  // bcrypt work does not hold it open.
  const passwordHash =
    type === 'signup' ? await hashPassword(checkPassword(body.password)) : null;
  const { user, token } = await ctx.db.transaction(async (tx) => {
    const u = await linkUser(tx, type, email, data, passwordHash);
    return { user: u, token: await createLink(tx, u.id, type, redirectTo) };
  });
  // `createLink` stamps `recovery_sent_at` or `confirmation_sent_at` after the user was read, so
  // the row is fetched again to show it. The earlier copy serves if the account has vanished since
  // the commit.
  const fresh = (await findUserById(ctx.db, user.id)) ?? user;
  return ok({
    ...userJson(fresh),
    action_link: actionLink(ctx.apiUrl, token, type, redirectTo),
    email_otp: '',
    hashed_token: token,
    redirect_to: redirectTo,
    verification_type: type,
  });
}

/**
 * Runs in the transaction that stores the link. Invitations and sign-ups may insert a user,
 * whereas `recovery` and `magiclink` need an existing one and answer 404 otherwise. A sign-up
 * refuses any address already found, even one with a pending invitation.
 */
async function linkUser(
  tx: Tx,
  type: LinkType,
  email: string,
  data: Record<string, unknown>,
  passwordHash: string | null,
): Promise<UserRow> {
  if (type === 'invite') return invitedUser(tx, email, data);
  const found = await findUserByEmail(tx, email);
  if (type === 'signup') {
    if (found) throw errors.emailExists();
    if (await emailTaken(tx, email)) throw errors.emailExists();
    return insertUser(tx, { email, passwordHash, userMetadata: data, confirmed: false });
  }
  if (!found) throw errors.userNotFound();
  return found;
}

