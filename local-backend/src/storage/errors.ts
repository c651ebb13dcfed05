/*
 * Builds the errors that storage throws, with one general constructor that puts the status in both
 * the response and the JSON body, and ready-made refusals on top of it.
 */
import { HttpError } from '../http';

/** Storage's error body, answered with the status it names. */
export function storageError(statusCode: number, code: string, error: string, message: string): HttpError {
  return new HttpError(statusCode, { statusCode: String(statusCode), code, error, message });
}

/**
 * Functions rather than constants, so that a throw gets an error object, and stack, of its own.
 */
export const noSuchBucket = () => storageError(404, 'NoSuchBucket', 'Bucket not found', 'Bucket not found');
export const noSuchKey = () => storageError(404, 'NoSuchKey', 'not_found', 'Object not found');
export const tooLarge = () => storageError(413, 'EntityTooLarge', 'Payload too large', 'The object exceeded the maximum allowed size');
export const invalidRequest = (message: string) => storageError(400, 'InvalidRequest', 'Invalid Input', message);
export const invalidKey = (name: string) => storageError(400, 'InvalidKey', 'Invalid Input', `Invalid key: ${name}`);
export const invalidMime = (mime: string) =>
  storageError(415, 'InvalidMimeType', 'invalid_mime_type', `mime type ${mime} is not supported`);
