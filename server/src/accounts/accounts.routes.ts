// "/api/auth.php": accounts, tokens, profile, address book; and the staff's customer list on
// "/api/admin.php".
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  AccountIdBody, AccountStateReply, AddAddressBody, AddressIdBody, AdminUsersQuery, AdminUsersReply, ChangeEmailBody, ChangePasswordBody, LoginBody, SignedInReply, SignedOutReply,
  SignupBody, UpdateAddressBody, UpdateProfileBody, UserReply, type WireUser,
} from '../../../protocol/accounts.js';
import { action, QueryActions } from '../http/actions.js';
import { parse, toId } from '../http/validate.js';
import { IMAGE_BODY_LIMIT } from '../images/images.js';
import type { RouteDeps } from '../routeDeps.js';

/**
 * Requests without an address share the one key 'unknown', and so one allowance in the sign-in and
 * sign-up limits.
 */
const clientAddress = (request: FastifyRequest) => request.ip || 'unknown';
/**
 * The const assertion keeps success as the literal true; without it the type would widen to
 * boolean.
 */
const userReply = (message: string, user: WireUser) => ({ success: true, message, user }) as const;

/**
 * The handlers hold no rules of their own: they pass the caller and body to the services and wrap
 * what comes back. Refusals are errors thrown there. The staff's actions are added to the
 * registrar handed in as admin, not to the one built here.
 */
export const accountsRoutes: FastifyPluginAsync<RouteDeps> = async (app, { shop, admin, checkReplies }) => {
  const { accounts, addressBook } = shop;
  // Kept in a constant because it is registered twice below, for GET and for POST.
  const profile = action({
    access: 'user',
    reply: UserReply,
    // The account is taken from the caller, never from the request's data, so a user can load no
    // profile but their own.
    handle: async ({ caller }) => userReply('Profile loaded', await accounts.profile(caller.userId)),
  });

  new QueryActions(app, '/api/auth.php', { name: 'auth.php', access: 'public', checkReplies })
    // Sign-ins and sign-ups count against the network's limit before their body is read, so a
    // refused body is still an attempt.
    .post('login', {
      // Throws when the address has used up its allowance. Successful sign-ins count too, as the
      // hit comes before the outcome is known.
      admit: (request) => accounts.admitSignIn(clientAddress(request)),
      body: LoginBody,
      reply: SignedInReply,
      // The spread adds the user and the new token to the reply.
      handle: async ({ body, request }) => ({ success: true, message: 'Login successful', ...(await accounts.signIn(body, clientAddress(request))) }) as const,
    })
    .post('signup', {
      // Counted apart from sign-ins, so using up one allowance leaves the other untouched.
      admit: (request) => accounts.admitSignUp(clientAddress(request)),
      body: SignupBody,
      reply: SignedInReply,
      status: 201,
      handle: async ({ body, request }) => ({ success: true, message: 'Account created successfully', ...(await accounts.signUp(body, clientAddress(request))) }) as const,
    })
    .post('logout', {
      access: 'user',
      reply: SignedOutReply,
      handle: async ({ caller }) => {
        await accounts.signOut(caller);
        return { success: true, message: 'Logged out successfully' } as const;
      },
    })
    .get('profile', profile)
    .post('profile', profile)
    .post('update-profile', {
      access: 'user',
      // the photo travels in it
      bodyLimit: IMAGE_BODY_LIMIT,
      body: UpdateProfileBody,
      reply: UserReply,
      handle: async ({ body, caller }) => {
        // The service words the message, since it depends on what was sent: an empty profileImage
        // alone gives "Profile photo removed".
        const { message, user } = await accounts.updateProfile(caller.userId, body);
        return userReply(message, user);
      },
    })
    .post('add-address', {
      access: 'user',
      body: AddAddressBody,
      reply: UserReply,
      // Like the other address actions, answers with the whole user, so the client can replace its
      // copy instead of patching it.
      handle: async ({ body, caller }) => userReply('Address added successfully', await addressBook.add(caller.userId, body)),
    })
    .post('update-address', {
      access: 'user',
      body: UpdateAddressBody,
      reply: UserReply,
      handle: async ({ body, caller }) => userReply('Address updated successfully', await addressBook.update(caller.userId, body)),
    })
    .post('delete-address', {
      access: 'user',
      body: AddressIdBody,
      reply: UserReply,
      handle: async ({ body, caller }) => userReply('Address deleted successfully', await addressBook.remove(caller.userId, body)),
    })
    .post('set-default-address', {
      access: 'user',
      body: AddressIdBody,
      reply: UserReply,
      handle: async ({ body, caller }) => userReply('Default address updated', await addressBook.setDefault(caller.userId, body)),
    })
    .post('change-email', {
      access: 'user',
      body: ChangeEmailBody,
      reply: UserReply,
      // Takes the whole caller, because its token hash tells which session to spare. The client
      // address is needed to count wrong current passwords. No new token is returned: this device
      // goes on with the one it has.
      handle: async ({ body, caller, request }) =>
        userReply('Email address updated. Other devices have been signed out.', await accounts.changeEmail(caller, body, clientAddress(request))),
    })
    .post('change-password', {
      access: 'user',
      body: ChangePasswordBody,
      reply: UserReply,
      handle: async ({ body, caller, request }) =>
        userReply('Password changed. Other devices have been signed out.', await accounts.changePassword(caller, body, clientAddress(request))),
    });

  admin
    .get('users', {
      reply: AdminUsersReply,
      // The query string is parsed here in the handler, unlike the bodies, which are declared
      // beside it. Sending next_before back as before continues with older accounts.
      handle: async ({ request }) => ({ success: true, ...(await accounts.customers(parse(AdminUsersQuery, request.query))) }) as const,
    })
    .post('deactivate-user', {
      body: AccountIdBody,
      reply: AccountStateReply,
      // The order matters: staff member first, then the account to deactivate. Both are plain
      // numbers, so the compiler wouldn't notice a swap. Repeating the call keeps the first
      // deactivation time.
      handle: async ({ body, caller }) => ({ success: true, message: 'Account deactivated', ...(await accounts.deactivate(caller.userId, toId(body.user_id))) }) as const,
    })
    .post('reactivate-user', {
      body: AccountIdBody,
      reply: AccountStateReply,
      // Needs no staff id, as there is no check against one's own account here.
      handle: async ({ body }) => ({ success: true, message: 'Account reactivated', ...(await accounts.reactivate(toId(body.user_id))) }) as const,
    });
};
