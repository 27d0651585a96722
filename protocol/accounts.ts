// Accounts: signing up and in, the profile, the address book, and the staff's customer list.
import { Type, type Static } from '@sinclair/typebox';
import { NextBefore, PageQueryFields, SearchText } from './paging.js';
import { Done, Id, Instant, Ok, Pesos, RequiredText, RowId, Text } from './schema.js';

export const WireAddress = Type.Object({
  id: RowId,
  label: Type.String(),
  fullAddress: Type.String(),
  isDefault: Type.Boolean(),
});
export type WireAddress = Static<typeof WireAddress>;

/** The signed-in account as every account reply carries it. */
export const WireUser = Type.Object({
  id: RowId,
  name: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  role: Type.String(),
  addresses: Type.Array(WireAddress),
  /** The photo's address (/api/images/photos/<id>, new with every photo), or '' when there is no photo. */
  profileImage: Type.String(),
});
export type WireUser = Static<typeof WireUser>;

const Phone = Type.Optional(Type.Union([Text(40), Type.Null()]));

export const LoginBody = Type.Object({ email: Text(254), password: Text(200) });
export type LoginBody = Static<typeof LoginBody>;

export const SignupBody = Type.Object({ name: Text(100), email: Text(254), password: Text(200), phone: Phone });
export type SignupBody = Static<typeof SignupBody>;

export const UpdateProfileBody = Type.Object({
  name: Type.Optional(Text(100)),
  phone: Phone,
  /** A data URL, or '' to remove the photo; its size is held by the request's body limit. */
  profileImage: Type.Optional(Type.String()),
});
export type UpdateProfileBody = Static<typeof UpdateProfileBody>;

export const AddAddressBody = Type.Object({ label: RequiredText(50), fullAddress: RequiredText(500) });
export type AddAddressBody = Static<typeof AddAddressBody>;

export const UpdateAddressBody = Type.Object({ addressId: Id, label: RequiredText(50), fullAddress: RequiredText(500) });
export type UpdateAddressBody = Static<typeof UpdateAddressBody>;

export const AddressIdBody = Type.Object({ addressId: Id });
export type AddressIdBody = Static<typeof AddressIdBody>;

export const ChangeEmailBody = Type.Object({ currentPassword: Text(200), email: Text(254) });
export type ChangeEmailBody = Static<typeof ChangeEmailBody>;

export const ChangePasswordBody = Type.Object({ currentPassword: Text(200), newPassword: Text(200) });
export type ChangePasswordBody = Static<typeof ChangePasswordBody>;

/** Sign-up and sign-in: the account and the bearer token of this device. */
export const SignedInReply = Done({ user: WireUser, token: Type.String() });
export type SignedInReply = Static<typeof SignedInReply>;

/** Every other account action answers the account as it now is. */
export const UserReply = Done({ user: WireUser });
export type UserReply = Static<typeof UserReply>;

export const SignedOutReply = Done();
export type SignedOutReply = Static<typeof SignedOutReply>;

/** `GET admin.php?action=users&q=&before=&limit=`: newest account first; `q` finds a name or e-mail. */
export const AdminUsersQuery = Type.Object({ q: Type.Optional(SearchText), ...PageQueryFields });
export type AdminUsersQuery = Static<typeof AdminUsersQuery>;

/** A customer in the staff's list, with what they have ordered so far, cancelled orders left out. */
export const AdminUserRow = Type.Object({
  id: RowId,
  name: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  role: Type.String(),
  created_at: Instant,
  total_orders: Type.Integer({ minimum: 0 }),
  total_spent: Pesos,
  /** When staff deactivated the account; null while it can sign in. */
  deactivated_at: Type.Union([Instant, Type.Null()]),
});
export type AdminUserRow = Static<typeof AdminUserRow>;

export const AdminUsersReply = Ok({ users: Type.Array(AdminUserRow), next_before: NextBefore });
export type AdminUsersReply = Static<typeof AdminUsersReply>;

/** Staff deactivate or reactivate one account. */
export const AccountIdBody = Type.Object({ user_id: Id });
export type AccountIdBody = Static<typeof AccountIdBody>;

/** The account's state after the change. */
export const AccountStateReply = Done({ user_id: RowId, deactivated_at: Type.Union([Instant, Type.Null()]) });
export type AccountStateReply = Static<typeof AccountStateReply>;
