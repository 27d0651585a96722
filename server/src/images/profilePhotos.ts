// Customers' profile photos: stored apart from the account and served by an address of their own.
import { randomBytes } from 'node:crypto';
import { notFound } from '../http/errors.js';
import type { ProfilePhotosRepository } from './profilePhotos.repository.js';

const PHOTO_PATH = '/api/images/photos/';

/** A new upload's id: random, so no one finds another customer's photo by counting. */
export const newPhotoId = (): string => randomBytes(16).toString('base64url');

/** The address account replies carry, or '' when the account has no photo. */
export const photoAddress = (id: string | undefined): string => (id ? `${PHOTO_PATH}${id}` : '');

export class ProfilePhotosService {
  constructor(private readonly photos: ProfilePhotosRepository) {}

  /** A photo by the id in its address. */
  async find(id: string): Promise<{ mime: string; data: Buffer }> {
    const photo = /^[A-Za-z0-9_-]{22}$/.test(id) ? await this.photos.find(id) : undefined;
    if (!photo) throw notFound('Image not found.');
    return photo;
  }
}
