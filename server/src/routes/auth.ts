// "/api/auth.php": accounts, tokens, profile, address book.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { hashPassword, verifyPassword, DUMMY_HASH, STRONG_PASSWORD } from '../auth/passwords.js';
import { issueToken, requireUser, type Caller } from '../auth/tokens.js';
import { isUniqueViolation, nowIso } from '../db/index.js';
import { ApiError, badRequest, conflict, forbidden, notFound, tooMany } from '../http/errors.js';
import { parse, toId } from '../http/validate.js';
import { Id, RequiredText, Text } from '../../../protocol/schema.js';
import { loadWireUser, reloadUser } from '../http/users.js';
import { decodeImageDataUrl, IMAGE_BODY_LIMIT } from '../images/images.js';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_ADDRESSES = 50;

const LoginBody = Type.Object({ email: Text(254), password: Text(200) });
const SignupBody = Type.Object({
  name: Text(100),
  email: Text(254),
  password: Text(200),
  phone: Type.Optional(Type.Union([Text(40), Type.Null()])),
});
/**
 * An absent field means "leave as it is". A null phone clears the number, and an empty
 * profileImage removes the photo.
 */
const UpdateProfileBody = Type.Object({
  name: Type.Optional(Text(100)),
  phone: Type.Optional(Type.Union([Text(40), Type.Null()])),
  profileImage: Type.Optional(Type.String({ maxLength: IMAGE_BODY_LIMIT })),
});
const AddAddressBody = Type.Object({ label: RequiredText(50), fullAddress: RequiredText(500) });
const UpdateAddressBody = Type.Object({ addressId: Id, label: RequiredText(50), fullAddress: RequiredText(500) });
const AddressIdBody = Type.Object({ addressId: Id });
const ChangeEmailBody = Type.Object({ currentPassword: Text(200), email: Text(254) });
const ChangePasswordBody = Type.Object({ currentPassword: Text(200), newPassword: Text(200) });

/**
 * 'profile' stands in both sets, so it can be called with GET or POST. A name added to either set
 * needs a handler of the same name below, because the routes call handlers[action] without
 * checking that it exists.
 */
const GET_ACTIONS = new Set(['profile']);
const POST_ACTIONS = new Set([
  'login', 'signup', 'logout', 'update-profile', 'add-address', 'update-address', 'delete-address',
  'set-default-address', 'change-email', 'change-password', 'profile',
]);

/**
 * Key under which the login and signup limiters count a caller. Requests without an address share
 * the single key 'unknown'.
 */
function clientKey(request: FastifyRequest): string {
  return request.ip || 'unknown';
}

/**
 * Takes the action from the query string, not from the body. A missing, empty or non-string value
 * is a bad request, and a name outside `known` is reported as not found, with at most 40
 * characters of it quoted back. Since the result is a member of `known`, callers can use it as an
 * index into their handler table.
 */
export function actionOf(request: FastifyRequest, known: Set<string>, endpoint: string): string {
  const q = request.query as Record<string, unknown> | undefined;
  const action = q?.action;
  if (typeof action !== 'string' || action === '') throw badRequest(`The query parameter "action" is required for ${endpoint}.`);
  if (!known.has(action)) throw notFound(`Unknown action "${action.slice(0, 40)}".`);
  return action;
}

/**
 * Both routes at the bottom choose an action name and call the entry of that name in `handlers`.
 * Apart from login and signup, the handlers start with requireUser and use the caller's id in
 * their queries. After a change they answer through userReply, while logout sends a plain message.
 */
export function registerAuth(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx;

  // Loads the user again instead of using the caller object, which was read before the change and
  // would show old values. `extra` carries the token for login and signup.
  async function userReply(reply: FastifyReply, userId: number, message: string, extra: Record<string, unknown> = {}, status = 200) {
    const user = await loadWireUser(db, await reloadUser(db, userId));
    return reply.code(status).send({ success: true, message, user, ...extra });
  }

  // Counts the attempts recorded in a sliding window. With a window of 15 minutes, a call at 12:00
  // counts the rows written after 11:45, so a lock wears off as old rows fall out of it.
  async function countFailures(emailLower: string): Promise<number> {
    const since = new Date(Date.now() - settings.loginFailureWindowMinutes * 60_000).toISOString();
    const row = await db
      .selectFrom('login_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('email_lower', '=', emailLower)
      .where('created_at', '>', since)
      .executeTakeFirst();
    // A Postgres driver may hand a count back as a string despite the declared type, so it is
    // converted before it is compared.
    return Number(row?.n ?? 0);
  }

  /**
   * Checks a password within the account's limit of wrong ones. The attempt is written down before
   * the (slow) check, so that guesses sent all at once count like guesses sent one by one; a right
   * password takes its attempt back.
   */
  async function attemptPassword(emailLower: string, tooManyMessage: string, check: () => Promise<boolean>): Promise<boolean> {
    const attempt = await db.insertInto('login_failures').values({ email_lower: emailLower, created_at: nowIso() }).returning('id').executeTakeFirstOrThrow();
    // The row just inserted is part of the count, hence ">" and not ">=". With a limit of 5, the
    // fifth wrong password in the window is still checked (5 > 5 is false), and the sixth attempt
    // is refused without being checked.
    if ((await countFailures(emailLower)) > settings.loginMaxFailuresPerAccount) {
      // A refused attempt is taken back, otherwise retrying during the lock would keep extending
      // it.
      await db.deleteFrom('login_failures').where('id', '=', attempt.id).execute();
      throw tooMany(tooManyMessage, settings.loginFailureWindowMinutes * 60);
    }
    const ok = await check();
    if (ok) await db.deleteFrom('login_failures').where('id', '=', attempt.id).execute();
    else if (Math.random() < 0.01) {
      // About one wrong password in a hundred also clears out rows older than 24 hours, for all
      // accounts. The failure window has to stay within those 24 hours, or this would delete rows
      // that countFailures still needs.
      const old = new Date(Date.now() - 24 * 3600_000).toISOString();
      await db.deleteFrom('login_failures').where('created_at', '<', old).execute();
    }
    return ok;
  }

  // Counts under the same email_lower as login, so wrong passwords entered here also use up
  // sign-in attempts, and the other way round. It throws when the password is wrong, so a handler
  // must await it before writing anything.
  async function checkCurrentPassword(caller: Caller, password: string): Promise<void> {
    const ok = await attemptPassword(
      caller.user.email_lower,
      `Too many wrong passwords for this account. Please wait ${settings.loginFailureWindowMinutes} minutes and try again.`,
      () => verifyPassword(password, caller.user.password_hash),
    );
    if (!ok) throw forbidden('Your current password is not correct. Nothing was changed.');
  }

  const handlers: Record<string, (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>> = {
    async login(request, reply) {
      // The limiter comes before parsing and the slow password check, so a refused request costs
      // neither. A non-zero result is the number of seconds to wait.
      const wait = ctx.limits.login.hit(clientKey(request));
      if (wait) throw tooMany(`Too many sign-in attempts from your network. Please try again in ${wait} seconds.`, wait);
      const body = parse(LoginBody, request.body);
      // The email is trimmed but the password is not, because spaces can be part of a password.
      const email = body.email.trim();
      if (!email || !body.password) throw badRequest('Email and password are required.');
      const emailLower = email.toLowerCase();
      const user = await db.selectFrom('users').selectAll().where('email_lower', '=', emailLower).executeTakeFirst();
      // An unknown email goes through the same steps: its failures are counted, and the password
      // is checked against DUMMY_HASH. Neither the response time nor the lock then tells whether
      // an account exists. The `user !== undefined` test keeps a password that happens to match
      // the dummy hash from counting as right.
      const ok = await attemptPassword(
        emailLower,
        `Too many failed sign-in attempts for this account. Please wait ${settings.loginFailureWindowMinutes} minutes and try again.`,
        async () => (await verifyPassword(body.password, user?.password_hash ?? DUMMY_HASH)) && user !== undefined,
      );
      // One message covers both an unknown email and a wrong password, for the same reason.
      if (!user || !ok) throw new ApiError(401, 'Invalid email or password');
      // attemptPassword has taken back just its own row; this removes the earlier wrong attempts
      // too, so the next sign-in starts from zero.
      await db.deleteFrom('login_failures').where('email_lower', '=', emailLower).execute();
      const token = await issueToken(db, user.id, settings.tokenTtlHours);
      return userReply(reply, user.id, 'Login successful', { token });
    },

    async signup(request, reply) {
      const wait = ctx.limits.signup.hit(clientKey(request));
      if (wait) throw tooMany(`Too many sign-ups from your network. Please try again in ${wait} seconds.`, wait);
      const body = parse(SignupBody, request.body);
      const name = body.name.trim();
      const email = body.email.trim();
      if (!name || !email || !body.password) throw badRequest('Name, email, and password are required');
      if (!EMAIL.test(email)) throw badRequest('Please enter a valid email address');
      if (body.password.length < 6) throw badRequest('Password must be at least 6 characters long');
      // Hashing is slow, so it comes after the cheap checks. It also has to be finished before the
      // insert, which stores the hash.
      const passwordHash = await hashPassword(body.password);
      let id: number;
      // There is no lookup for an existing account first. The database's unique constraint
      // decides, so of two sign-ups sent together with the same email one succeeds and the other
      // gets the conflict reply.
      try {
        const row = await db
          .insertInto('users')
          .values({
            name,
            email,
            email_lower: email.toLowerCase(),
            phone: (body.phone ?? '').trim(),
            role: 'customer',
            password_hash: passwordHash,
            profile_image: '',
            default_address_id: null,
            created_at: nowIso(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        id = row.id;
      } catch (err) {
        if (isUniqueViolation(err)) throw conflict('An account with this email already exists. Please sign in instead.');
        throw err;
      }
      const token = await issueToken(db, id, settings.tokenTtlHours);
      return userReply(reply, id, 'Account created successfully', { token }, 201);
    },

    async logout(request, reply) {
      const caller = await requireUser(db, request);
      // Deletes the token this request came with. The user's other sessions stay signed in.
      await db.deleteFrom('tokens').where('token_hash', '=', caller.tokenHash).execute();
      return reply.send({ success: true, message: 'Logged out successfully' });
    },

    async profile(request, reply) {
      const caller = await requireUser(db, request);
      return userReply(reply, caller.user.id, 'Profile loaded');
    },

    async 'update-profile'(request, reply) {
      const caller = await requireUser(db, request);
      const body = parse(UpdateProfileBody, request.body);
      // Collects just the columns that were sent, so the update leaves the others untouched.
      const changes: { name?: string; phone?: string; profile_image?: string } = {};
      if (body.name !== undefined) {
        const name = body.name.trim();
        if (!name) throw badRequest('Name is required');
        changes.name = name;
      }
      if (body.phone !== undefined) changes.phone = (body.phone ?? '').trim();
      if (body.profileImage !== undefined) {
        if (body.profileImage === '') changes.profile_image = '';
        else {
          // The image is decoded and the data URL built anew from the detected type and bytes, so
          // the client's own text is not what gets stored.
          const image = decodeImageDataUrl(body.profileImage, 'photo');
          changes.profile_image = `data:${image.mime};base64,${image.bytes.toString('base64')}`;
        }
      }
      // Has to come before the update, because an UPDATE with no columns to set is not valid SQL.
      if (Object.keys(changes).length === 0) throw badRequest('Nothing to update: send name and phone, or profileImage.');
      await db.updateTable('users').set(changes).where('id', '=', caller.user.id).execute();
      // The photo messages are for requests without a name. An empty profileImage alone gives
      // "Profile photo removed"; a name together with a photo gives "Profile updated
      // successfully".
      const message = changes.profile_image !== undefined && changes.name === undefined
        ? changes.profile_image === '' ? 'Profile photo removed' : 'Profile photo updated'
        : 'Profile updated successfully';
      return userReply(reply, caller.user.id, message);
    },

    async 'add-address'(request, reply) {
      const caller = await requireUser(db, request);
      const body = parse(AddAddressBody, request.body);
      const label = body.label.trim();
      const fullAddress = body.fullAddress.trim();
      if (!label || !fullAddress) throw badRequest('Label and address are required');
      // Insert and default change share a transaction, so a failure in either leaves neither
      // behind. The error thrown at the limit also ends it with nothing written.
      await db.transaction().execute(async (trx) => {
        const count = await trx
          .selectFrom('addresses')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', caller.user.id)
          .executeTakeFirst();
        // The count is taken before the insert: with 49 saved the fiftieth is accepted, with 50
        // the next one is refused.
        if (Number(count?.n ?? 0) >= MAX_ADDRESSES) throw badRequest(`You can save at most ${MAX_ADDRESSES} addresses.`);
        const row = await trx
          .insertInto('addresses')
          .values({ user_id: caller.user.id, label, full_address: fullAddress, created_at: nowIso() })
          .returning('id')
          .executeTakeFirstOrThrow();
        // A count of 0 means this is the user's first address, which becomes the default straight
        // away. Later ones leave the default alone.
        if (Number(count?.n ?? 0) === 0) {
          await trx.updateTable('users').set({ default_address_id: row.id }).where('id', '=', caller.user.id).execute();
        }
      });
      return userReply(reply, caller.user.id, 'Address added successfully');
    },

    async 'update-address'(request, reply) {
      const caller = await requireUser(db, request);
      const body = parse(UpdateAddressBody, request.body);
      const label = body.label.trim();
      const fullAddress = body.fullAddress.trim();
      if (!label || !fullAddress) throw badRequest('Label and address are required');
      // The user_id condition is the ownership check. Another user's address matches no row and
      // gets the same "not found" as an id that does not exist.
      const res = await db
        .updateTable('addresses')
        .set({ label, full_address: fullAddress })
        .where('id', '=', toId(body.addressId))
        .where('user_id', '=', caller.user.id)
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) === 0) throw notFound('Address not found.');
      return userReply(reply, caller.user.id, 'Address updated successfully');
    },

    async 'delete-address'(request, reply) {
      const caller = await requireUser(db, request);
      const body = parse(AddressIdBody, request.body);
      const addressId = toId(body.addressId);
      // The address is deleted before a replacement is looked up, so the search cannot pick the
      // row that is going away. A reader outside the transaction does not see the state in
      // between.
      await db.transaction().execute(async (trx) => {
        const res = await trx.deleteFrom('addresses').where('id', '=', addressId).where('user_id', '=', caller.user.id).executeTakeFirst();
        if (Number(res.numDeletedRows) === 0) throw notFound('Address not found.');
        const user = await trx.selectFrom('users').select('default_address_id').where('id', '=', caller.user.id).executeTakeFirstOrThrow();
        // If the default was deleted, the remaining address with the lowest id takes over, or null
        // when none is left. With addresses 3, 5 and 9 and default 3, deleting 3 makes 5 the
        // default, while deleting 9 changes nothing here.
        if (user.default_address_id === addressId) {
          const next = await trx.selectFrom('addresses').select('id').where('user_id', '=', caller.user.id).orderBy('id').executeTakeFirst();
          await trx.updateTable('users').set({ default_address_id: next?.id ?? null }).where('id', '=', caller.user.id).execute();
        }
      });
      return userReply(reply, caller.user.id, 'Address deleted successfully');
    },

    async 'set-default-address'(request, reply) {
      const caller = await requireUser(db, request);
      const body = parse(AddressIdBody, request.body);
      const addressId = toId(body.addressId);
      // Checks that the address belongs to the caller, since the update below touches the users
      // row and would not notice a foreign id.
      const address = await db.selectFrom('addresses').select('id').where('id', '=', addressId).where('user_id', '=', caller.user.id).executeTakeFirst();
      if (!address) throw notFound('Address not found.');
      await db.updateTable('users').set({ default_address_id: addressId }).where('id', '=', caller.user.id).execute();
      return userReply(reply, caller.user.id, 'Default address updated');
    },

    async 'change-email'(request, reply) {
      const caller = await requireUser(db, request);
      const body = parse(ChangeEmailBody, request.body);
      const email = body.email.trim();
      if (!body.currentPassword) throw badRequest('Please enter your current password.');
      if (!EMAIL.test(email)) throw badRequest('Please enter a valid email address');
      // Runs after the format checks, so a mistyped new address does not use up a password
      // attempt.
      await checkCurrentPassword(caller, body.currentPassword);
      try {
        // As with signup, the unique constraint detects an address that is taken. email_lower must
        // change together with email, because login and the failure count go by it.
        await db.updateTable('users').set({ email, email_lower: email.toLowerCase() }).where('id', '=', caller.user.id).execute();
      } catch (err) {
        if (isUniqueViolation(err)) throw conflict('Another account already uses this email address.');
        throw err;
      }
      return userReply(reply, caller.user.id, 'Email address updated');
    },

    async 'change-password'(request, reply) {
      const caller = await requireUser(db, request);
      const body = parse(ChangePasswordBody, request.body);
      if (!body.currentPassword) throw badRequest('Please enter your current password.');
      if (body.newPassword.length < 8) throw badRequest('Password must be at least 8 characters long');
      if (!STRONG_PASSWORD.test(body.newPassword)) {
        throw badRequest('Password must contain at least one uppercase letter, one lowercase letter, and one number');
      }
      // The new password has passed its rules by now, so a refused one costs no attempt on the
      // current password.
      await checkCurrentPassword(caller, body.currentPassword);
      const passwordHash = await hashPassword(body.newPassword);
      // Password and tokens change together, so the new password is never in force while the old
      // sessions remain. The "<>" condition spares the token of this request, which keeps the
      // current device signed in.
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', caller.user.id).execute();
        await trx.deleteFrom('tokens').where('user_id', '=', caller.user.id).where('token_hash', '<>', caller.tokenHash).execute();
      });
      return userReply(reply, caller.user.id, 'Password changed. Other devices have been signed out.');
    },
  };

  // A known action that needs POST gets 405 with an Allow header instead of "not found":
  // ?action=login ends there, while an unknown name falls through to actionOf and is reported as
  // unknown.
  app.get('/api/auth.php', async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    if (typeof q.action === 'string' && POST_ACTIONS.has(q.action) && !GET_ACTIONS.has(q.action)) {
      throw new ApiError(405, `The action "${q.action}" needs a POST request.`, { allow: 'POST' });
    }
    const action = actionOf(request, GET_ACTIONS, 'auth.php');
    return handlers[action](request, reply);
  });

  // The raised body limit is there for update-profile, which carries a photo as a data URL. It
  // applies to every action posted here, because the action is not part of the path.
  app.post('/api/auth.php', { bodyLimit: IMAGE_BODY_LIMIT }, async (request, reply) => {
    const action = actionOf(request, POST_ACTIONS, 'auth.php');
    return handlers[action](request, reply);
  });
}
