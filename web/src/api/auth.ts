// Accounts, "/auth.php": the action goes in the query, the body is JSON.
import type { HttpClient } from '../app/http';
import type {
  AddAddressBody, AddressIdBody, ApiResponse, ChangeEmailBody, ChangePasswordBody, LoginBody, SignupBody, UpdateAddressBody, UpdateProfileBody,
} from '../../../protocol/wire';

export const AUTH_PATH = '/auth.php';

type Headers = Record<string, string>;

const post = (http: HttpClient, action: string, body: object, headers?: Headers) =>
  http.post<ApiResponse>(AUTH_PATH, body, { query: { action }, headers });

export const authApi = {
  login: (http: HttpClient, body: LoginBody) => post(http, 'login', body),
  signup: (http: HttpClient, body: SignupBody) => post(http, 'signup', body),
  logout: (http: HttpClient) => post(http, 'logout', {}),
  updateProfile: (http: HttpClient, body: UpdateProfileBody, headers: Headers) => post(http, 'update-profile', body, headers),
  addAddress: (http: HttpClient, body: AddAddressBody, headers: Headers) => post(http, 'add-address', body, headers),
  updateAddress: (http: HttpClient, body: UpdateAddressBody, headers: Headers) => post(http, 'update-address', body, headers),
  deleteAddress: (http: HttpClient, body: AddressIdBody, headers: Headers) => post(http, 'delete-address', body, headers),
  setDefaultAddress: (http: HttpClient, body: AddressIdBody, headers: Headers) => post(http, 'set-default-address', body, headers),
  changeEmail: (http: HttpClient, body: ChangeEmailBody, headers: Headers) => post(http, 'change-email', body, headers),
  changePassword: (http: HttpClient, body: ChangePasswordBody, headers: Headers) => post(http, 'change-password', body, headers),
};
