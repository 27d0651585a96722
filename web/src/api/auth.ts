// Accounts, "/auth.php": the action goes in the query, the body is JSON.
import type { HttpClient } from '../app/http';
import type {
  AddAddressBody, AddressIdBody, ChangeEmailBody, ChangePasswordBody, LoginBody, SignedInReply, SignedOutReply, SignupBody,
  UpdateAddressBody, UpdateProfileBody, UserReply,
} from '../../../protocol/accounts';

export const AUTH_PATH = '/auth.php';

type Headers = Record<string, string>;

/**
 * R is the caller's word for the reply's shape; nothing here checks it at run time. headers is
 * passed on as undefined for calls that give none.
 */
const post = <R>(http: HttpClient, action: string, body: object, headers?: Headers) =>
  http.post<R>(AUTH_PATH, body, { query: { action }, headers });

/**
 * The HttpClient comes in with each call, so this object holds no state. Failures aren't caught
 * here: what http.post returns goes straight to the caller.
 */
export const authApi = {
  login: (http: HttpClient, body: LoginBody) => post<SignedInReply>(http, 'login', body),
  signup: (http: HttpClient, body: SignupBody) => post<SignedInReply>(http, 'signup', body),
  // Logging out has no data beyond its action, but post requires an object as body, hence the
  // empty one.
  logout: (http: HttpClient) => post<SignedOutReply>(http, 'logout', {}),
  // From here down headers is a required parameter, so leaving it out is a type error; the three
  // calls above pass none.
  updateProfile: (http: HttpClient, body: UpdateProfileBody, headers: Headers) => post<UserReply>(http, 'update-profile', body, headers),
  addAddress: (http: HttpClient, body: AddAddressBody, headers: Headers) => post<UserReply>(http, 'add-address', body, headers),
  updateAddress: (http: HttpClient, body: UpdateAddressBody, headers: Headers) => post<UserReply>(http, 'update-address', body, headers),
  deleteAddress: (http: HttpClient, body: AddressIdBody, headers: Headers) => post<UserReply>(http, 'delete-address', body, headers),
  setDefaultAddress: (http: HttpClient, body: AddressIdBody, headers: Headers) => post<UserReply>(http, 'set-default-address', body, headers),
  changeEmail: (http: HttpClient, body: ChangeEmailBody, headers: Headers) => post<UserReply>(http, 'change-email', body, headers),
  changePassword: (http: HttpClient, body: ChangePasswordBody, headers: Headers) => post<UserReply>(http, 'change-password', body, headers),
};
