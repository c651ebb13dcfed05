import type { ImageSourcePropType } from 'react-native';

import { EMBROIDERY_SHOWCASE_ID, EMBROIDERY_WORKS } from '@/core/embroideryWorks';
import type { Product } from '@/core/product';

export const NO_SIZE = 'не требуется';

// A remote address, or a picture packaged with the app.
export type Photo = string | ImageSourcePropType;

export function photoList(product: Product): Photo[] {
  if (product.id === EMBROIDERY_SHOWCASE_ID) return EMBROIDERY_WORKS;
  return product.images.length > 0 ? product.images : [product.img];
}

export function photoSource(photo: Photo): ImageSourcePropType {
  return typeof photo === 'string' ? { uri: photo } : photo;
}

export function cartSize(selected: string, sizes: readonly string[]): string {
  return selected || sizes[0] || NO_SIZE;
}

export function managerMessage(productName: string): string {
  return `Здравствуйте! Хочу уточнить товар: ${productName}`;
}

export const MIN_PHONE_LENGTH = 6;
