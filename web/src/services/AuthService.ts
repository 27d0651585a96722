// SURFACE ONLY — bodies are filled in by the services work.
import type { Observable } from 'rxjs';
import type { ServerId, ServiceResult, User } from '../model/records';

export interface ProfileChanges {
  name?: string;
  phone?: string;
  profileImage?: string;
  [more: string]: unknown;
}

export declare class AuthService {
  readonly currentUser$: Observable<User | null>;
  get currentUser(): User | null;
  get isAuthenticated(): boolean;
  login(email: string, password: string): Promise<ServiceResult>;
  signup(name: string, email: string, password: string, phone: string): Promise<ServiceResult>;
  logout(): Promise<void>;
  updateUser(changes: ProfileChanges): Promise<ServiceResult>;
  addAddress(label: string, fullAddress: string): Promise<ServiceResult>;
  updateAddress(id: ServerId, label: string, fullAddress: string): Promise<ServiceResult>;
  removeAddress(id: ServerId): Promise<ServiceResult>;
  /** Server actions "change-email", "change-password", "set-default-address". */
  changeEmail(currentPassword: string, email: string): Promise<ServiceResult>;
  changePassword(currentPassword: string, newPassword: string): Promise<ServiceResult>;
  setDefaultAddress(id: ServerId): Promise<ServiceResult>;
}
